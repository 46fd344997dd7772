import type { AppServices } from '../../app/container';
import { INDEX_ROUTE } from '../../common/constants';
import type { NewsRecord } from '../newsList/newsListController';

export const NEWS_DETAIL_TEXTS = { title: '消息详情', back: '返回' } as const;

/** The message detail: shows the record it was handed and loads nothing. */
export class NewsDetailController {
  readonly news: NewsRecord | null;

  constructor(
    private readonly deps: Pick<AppServices, 'navigator'>,
    params: { news?: unknown },
  ) {
    const news = params.news;
    this.news = news && typeof news === 'object' ? (news as NewsRecord) : null;
  }

  /** Opened without a record: return at once (to the dashboard when nothing lies behind). */
  viewEnter(): void {
    if (this.news) return;
    const { navigator } = this.deps;
    if (navigator.canGoBack()) navigator.back();
    else navigator.setRoot(INDEX_ROUTE);
  }
}
