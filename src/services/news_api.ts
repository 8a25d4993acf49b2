/** The news feed of the menu tab. The feed is not served to this app yet: it answers an empty list. */

/** One news entry. */
export interface NewsItem {
  readonly id: string;
  readonly title: string;
}

export class NewsApi {
  /** Every published news entry, newest first. */
  async fetchAll(): Promise<NewsItem[]> {
    return [];
  }
}
