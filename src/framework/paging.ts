import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/vue';

/** What the binding drives: a `PagedList`, or a screen's own paging with the same steps. */
export interface Paging {
  loadMore(): Promise<void>;
  doRefresh?(): Promise<void>;
}

export interface PagingEvents {
  /** For `@ion-refresh`: reloads page 1, then closes the pull-to-refresh. */
  refresh(event: RefresherCustomEvent): Promise<void>;
  /** For `@ion-infinite`: fetches the next page, then lets the end-of-list loader fire again. */
  more(event: InfiniteScrollCustomEvent): Promise<void>;
}

/**
 * Binds a paged list to Ionic's pull-to-refresh and end-of-list loader: each event runs the
 * list's step and completes the Ionic control when that step has ended. `paging` is read at
 * every event, so a rebuilt screen is served by its current controller.
 */
export function usePaging(paging: () => Paging | null | undefined): PagingEvents {
  return {
    async refresh(event) {
      await paging()?.doRefresh?.();
      await event.target.complete();
    },
    async more(event) {
      await paging()?.loadMore();
      await event.target.complete();
    },
  };
}
