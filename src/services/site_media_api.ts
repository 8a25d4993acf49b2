import { backendUrl, send } from '../core/http';
import { SiteMedia } from '../models/site_media';
import { platform } from '../platform/ports';

/** The last successful reply body, exactly as received. */
export const siteMediaCacheKey = 'site_media_cache_v1';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The client of the venue's photos; every failure is silent. */
export class SiteMediaApi {
  /** The saved copy; nothing saved or a failing store gives the empty value. */
  async loadCached(): Promise<SiteMedia> {
    try {
      const text = await platform().prefs.get(siteMediaCacheKey);
      return text === null ? SiteMedia.empty : SiteMedia.parse(text);
    } catch {
      return SiteMedia.empty;
    }
  }

  /** The server's photos, saved for the next start; none on any failure or a status other than 200. */
  async fetchFresh(): Promise<SiteMedia | null> {
    try {
      const reply = await send({ method: 'GET', url: backendUrl('/site/media'), headers: {} });
      if (reply.status !== 200) return null;
      const text = strictUtf8.decode(reply.bytes);
      const media = SiteMedia.parse(text);
      await platform().prefs.set(siteMediaCacheKey, text);
      return media;
    } catch {
      return null;
    }
  }
}
