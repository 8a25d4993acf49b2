/**
 * Links from the backend (banners, news) opened outside the app. Only absolute http and https
 * addresses are handed to the platform; anything else could run or launch content.
 */
import { platform } from '../platform/ports';
import { debugLog, errorText } from './log';

/** True for an absolute http or https address (the scheme in any case). */
export function isWebLink(url: string): boolean {
  if (!/^https?:/i.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

/** Opens a web link in the browser; whether a page opened. Other links never reach the platform. */
export async function openExternalLink(url: string): Promise<boolean> {
  if (!isWebLink(url)) {
    debugLog(`Ссылка не открыта: ${url.slice(0, 80)}`);
    return false;
  }
  try {
    return await platform().browser.openExternal(url.trim());
  } catch (error) {
    debugLog(`Ссылка не открылась: ${errorText(error)}`);
    return false;
  }
}
