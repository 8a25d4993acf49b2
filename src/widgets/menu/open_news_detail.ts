/** Opens the page of a news entry. The page is loaded on first use, like the dish page. */
import { createElement } from 'react';
import type { NewsItem } from '../../models/news';
import { appNavigator, pageRoute } from '../navigation/navigator';

let opening = false;

/** Pushes the page of a news entry; a second tap while the page is on its way opens nothing more. */
export async function openNewsDetail(item: NewsItem): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown> | null = null;
  try {
    const { NewsDetailScreen } = await import('../../screens/news_detail_screen');
    shown = appNavigator.push(pageRoute(() => createElement(NewsDetailScreen, { item })));
  } finally {
    opening = false;
  }
  await shown;
}
