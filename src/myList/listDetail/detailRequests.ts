import type { PageInitService } from '../../common/gateway/pageInitService';

/** The detail's first requests for one work order, in the order its screen reads their answers. */
export function detailPaths(id: unknown): string[] {
  // The id may come from a link or a notice: encoded, it cannot change the path.
  const key = encodeURIComponent(id === undefined || id === null ? '' : String(id));
  return [`/workOrderPhase/${key}`, `/fundamental?orderNo=${key}`, `/workOrderProgressLogs/${key}`];
}

/**
 * Starts the detail's requests as an order is tapped, while its page is still being built:
 * the detail then joins them instead of asking once it is built, and draws its data at once.
 */
export function startDetailRequests(pageInitService: Pick<PageInitService, 'prepare'>, id: unknown): void {
  pageInitService.prepare(detailPaths(id));
}
