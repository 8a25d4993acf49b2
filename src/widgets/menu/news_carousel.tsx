/** The news carousel at the top of the menu list. Shows nothing while the feed is empty. */
import type { NewsItem } from '../../services/news_api';

export interface NewsCarouselProps {
  pendingNews: Promise<NewsItem[]>;
}

export function _NewsCarousel(_props: NewsCarouselProps) {
  return null;
}
