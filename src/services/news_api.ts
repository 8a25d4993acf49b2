/** The news feed: GET /notifications/banners?place=app, public, in the guest's language. */
import { ApiException } from '../core/api_exception';
import { FormatError } from '../core/decimal';
import { backendUrl, send, serverErrorText } from '../core/http';
import { langHeaders, withLang } from '../core/i18n';
import { NewsItem, sortNews } from '../models/news';

export class NewsApi {
  /** The feed in display order; a reply that does not read fails the whole call. */
  async fetchAll(): Promise<NewsItem[]> {
    const reply = await send({
      method: 'GET',
      url: withLang(backendUrl('/notifications/banners', { place: 'app' })),
      headers: langHeaders(),
    });
    if (reply.status !== 200) throw new ApiException(serverErrorText(reply.status), reply.status);
    let json: unknown;
    try {
      json = reply.json();
    } catch {
      throw new FormatError('news: not JSON');
    }
    if (!Array.isArray(json)) throw new FormatError('news: not a list');
    return sortNews(json.map((entry: unknown) => NewsItem.fromJson(entry)));
  }
}
