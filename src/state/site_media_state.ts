/*
 * Holds one current set of photos that init replaces up to two times, telling listeners after each
 * replacement.
 */
import { ChangeNotifier } from '../core/notifier';
import { type MediaImage, SiteMedia } from '../models/site_media';
import { SiteMediaApi } from '../services/site_media_api';

/** The venue's photos: the saved copy at once, then the server's answer once per start. */
export class SiteMediaState extends ChangeNotifier {
  readonly api: SiteMediaApi;
  media: SiteMedia = SiteMedia.empty;

  constructor(api: SiteMediaApi = new SiteMediaApi()) {
    super();
    this.api = api;
  }

  async init(): Promise<void> {
    const cached = await this.api.loadCached();
    // An empty copy would change nothing on screen, so listeners are not told.
    if (!cached.isEmpty) {
      this.media = cached;
      this.notifyListeners();
    }
    const fresh = await this.api.fetchFresh();
    // Null leaves the shown media alone; an empty answer replaces it, so removed photos disappear.
    if (fresh) {
      this.media = fresh;
      this.notifyListeners();
    }
  }

  one(slot: string): MediaImage | null {
    return this.media.one(slot);
  }
}
