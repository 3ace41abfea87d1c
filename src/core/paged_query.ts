import { useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { appQueryClient, queryErrorText } from './query_client';

export const FIRST_PAGE_SIZE = 5;
export const NEXT_PAGE_SIZE = 10;

/** One page of a list asked for with "limit" and "offset". */
export interface Page<T> {
  items: T[];
  totalCount: number;
}

/** Fetches `limit` items from `offset`; a refusal or a failure throws its sentence. */
export type FetchPage<T> = (limit: number, offset: number) => Promise<Page<T>>;

/** The request for the page after `loadedCount` items: 5 first, then 10 at a time. */
export function pageRequest(loadedCount: number): { limit: number; offset: number } {
  return loadedCount === 0
    ? { limit: FIRST_PAGE_SIZE, offset: 0 }
    : { limit: NEXT_PAGE_SIZE, offset: loadedCount };
}

/**
 * Whether another page remains. An empty page ends the list even when the total says otherwise,
 * so a stale total cannot leave a "load more" row that never loads anything.
 */
export function hasMoreItems(
  loadedCount: number,
  totalCount: number,
  lastPageSize: number,
): boolean {
  return lastPageSize > 0 && loadedCount < totalCount;
}

function loadedCount<T>(pages: readonly Page<T>[]): number {
  return pages.reduce((sum, page) => sum + page.items.length, 0);
}

/** A page as the query holds it: a first page that failed with the spinner carries its sentence. */
type ShownPage<T> = Page<T> & { failure?: string };

export interface PagedQueryOptions {
  /** A silent reload of the first page at this period. */
  refetchInterval?: number;
  enabled?: boolean;
  /** Whether a list mounted again while its last answer is still held loads afresh. */
  refetchOnMount?: boolean | 'always';
  /** Told when a further page fails; the loaded items stay. */
  onLoadMoreError?: (message: string) => void;
}

export interface PagedQuery<T> {
  items: T[];
  /** The first page is loading with the spinner. */
  loading: boolean;
  /** The first page failed and nothing is shown. */
  error: string | null;
  loadingMore: boolean;
  hasMore: boolean;
  /** The first page again; a silent one keeps what is shown, also when it fails. */
  reload: (options?: { silent?: boolean }) => Promise<void>;
  loadMore: () => Promise<void>;
}

/**
 * A list read page by page through a query keyed by what it asks. Every reload (its timer, a
 * push, an action, a pull) asks for the first page alone and then shows that page alone, as the
 * lists always have; a further page still on its way when a reload starts is dropped.
 */
export function usePagedQuery<T>(
  queryKey: QueryKey,
  fetchPage: FetchPage<T>,
  options: PagedQueryOptions = {},
): PagedQuery<T> {
  const client = appQueryClient();
  const query = useInfiniteQuery<
    ShownPage<T>,
    Error,
    InfiniteData<ShownPage<T>, number>,
    QueryKey,
    number
  >(
    {
      queryKey,
      queryFn: async ({ pageParam }) => {
        const { limit, offset } = pageRequest(pageParam);
        const nothingShown = client.getQueryData(queryKey) === undefined;
        try {
          return await fetchPage(limit, offset);
        } catch (e) {
          // The failure of a load with the spinner is what the list shows until a load succeeds:
          // as content, a silent reload that fails too leaves it as it is, sentence and all.
          if (nothingShown) return { items: [], totalCount: 0, failure: queryErrorText(e) };
          throw e;
        }
      },
      initialPageParam: 0,
      getNextPageParam: (lastPage, pages) => {
        // Only the pages on screen have a next page: a reload building its pages afresh gets
        // none, so it stops after the first.
        const shown = client.getQueryData<InfiniteData<ShownPage<T>, number>>(queryKey);
        if (pages !== shown?.pages) return undefined;
        const count = loadedCount(pages);
        return hasMoreItems(count, lastPage.totalCount, lastPage.items.length) ? count : undefined;
      },
      enabled: options.enabled,
      // Left out when not given: an undefined option would override the client's default.
      ...(options.refetchOnMount !== undefined && { refetchOnMount: options.refetchOnMount }),
    },
    client,
  );

  const { onLoadMoreError } = options;
  const keyText = JSON.stringify(queryKey);
  const reload = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const key = JSON.parse(keyText) as QueryKey;
      if (silent) {
        await client.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: true });
      } else {
        await client.resetQueries({ queryKey: key, exact: true }, { cancelRefetch: true });
      }
    },
    [client, keyText],
  );

  // The period's reload must replace a further page still on its way, as any reload does; the
  // query's own `refetchInterval` would wait for that page instead, so the timer calls `reload`.
  const { refetchInterval, enabled = true } = options;
  useEffect(() => {
    if (refetchInterval === undefined || !enabled) return;
    const timer = setInterval(() => void reload({ silent: true }), refetchInterval);
    return () => clearInterval(timer);
  }, [refetchInterval, enabled, reload]);

  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetching } = query;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetching) return;
    const result = await fetchNextPage({ cancelRefetch: false });
    if (result.isError && result.isFetchNextPageError) {
      onLoadMoreError?.(queryErrorText(result.error));
    }
  }, [fetchNextPage, hasNextPage, isFetching, onLoadMoreError]);

  const pages = query.data?.pages;
  return {
    items: pages ? pages.flatMap((page) => page.items) : [],
    loading: pages === undefined && query.isPending,
    error: pages?.[0]?.failure ?? null,
    loadingMore: isFetchingNextPage,
    hasMore: pages !== undefined && hasNextPage,
    reload,
    loadMore,
  };
}
