import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type FlatListProps, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ControlNames } from './control_names';
import { AppColors, textButtonProps } from './theme';
import { AppRefreshControl } from './refresh_control';

export const FIRST_PAGE_SIZE = 5;
export const NEXT_PAGE_SIZE = 10;

export interface PageRequest {
  limit: number;
  offset: number;
}

export interface Page<T> {
  items: T[];
  totalCount: number;
}

export type FetchPage<T> = (limit: number, offset: number) => Promise<Page<T>>;

/** The request for the page after `loadedCount` items: 5 first, then 10 at a time. */
export function pageRequest(loadedCount: number): PageRequest {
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

export interface PagedListOptions {
  /** Load the first page on mount; default true. */
  autoLoad?: boolean;
  /** Turns a failure into the sentence shown; default the error's message. */
  formatError?: (error: unknown) => string;
  /** Told when a further page fails; the loaded items stay. */
  onLoadMoreError?: (message: string) => void;
}

export interface PagedListState<T> {
  items: T[];
  /** The first page is loading (not silently). */
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  hasMore: boolean;
  /** Reruns the first page; a silent one shows no spinner and keeps the items if it fails. */
  reload: (options?: { silent?: boolean }) => Promise<void>;
  loadMore: () => Promise<void>;
}

interface Loaded<T> {
  items: T[];
  totalCount: number;
  lastPageSize: number;
}

const defaultFormatError = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/**
 * A list loaded page by page with "limit" and "offset". `fetchPage` may change between renders
 * (the latest one is used); call `reload` from an effect when its inputs change.
 */
export function usePagedList<T>(
  fetchPage: FetchPage<T>,
  options: PagedListOptions = {},
): PagedListState<T> {
  const autoLoad = options.autoLoad ?? true;
  const [loaded, setLoaded] = useState<Loaded<T>>({ items: [], totalCount: 0, lastPageSize: 0 });
  const [loading, setLoading] = useState(autoLoad);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const latest = useRef({ fetchPage, options });
  useLayoutEffect(() => {
    latest.current = { fetchPage, options };
  });

  // Mirrors `loaded` for the async code; every write goes through `commit`.
  const loadedRef = useRef(loaded);
  // Bumped by every reload and on unmount: answers of an older generation are dropped.
  const generation = useRef(0);
  const reloading = useRef(false);
  const loadingMoreRef = useRef(false);

  const commit = useCallback((next: Loaded<T>) => {
    loadedRef.current = next;
    setLoaded(next);
  }, []);

  // Runs the first page of generation `gen`; state is touched only once the answer is in.
  const fetchFirstPage = useCallback(
    async (gen: number, silent: boolean) => {
      try {
        const page = await latest.current.fetchPage(FIRST_PAGE_SIZE, 0);
        if (gen !== generation.current) return;
        commit({ items: page.items, totalCount: page.totalCount, lastPageSize: page.items.length });
        setError(null);
      } catch (e) {
        if (gen !== generation.current || silent) return;
        commit({ items: [], totalCount: 0, lastPageSize: 0 });
        setError((latest.current.options.formatError ?? defaultFormatError)(e));
      } finally {
        if (gen === generation.current) {
          reloading.current = false;
          setLoading(false);
        }
      }
    },
    [commit],
  );

  const reload = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const gen = ++generation.current;
      reloading.current = true;
      loadingMoreRef.current = false;
      setLoadingMore(false);
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      await fetchFirstPage(gen, silent);
    },
    [fetchFirstPage],
  );

  const loadMore = useCallback(async () => {
    const current = loadedRef.current;
    if (reloading.current || loadingMoreRef.current) return;
    if (!hasMoreItems(current.items.length, current.totalCount, current.lastPageSize)) return;
    const gen = generation.current;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const { limit, offset } = pageRequest(current.items.length);
    try {
      const page = await latest.current.fetchPage(limit, offset);
      if (gen !== generation.current) return;
      commit({
        items: [...loadedRef.current.items, ...page.items],
        totalCount: page.totalCount,
        lastPageSize: page.items.length,
      });
    } catch (e) {
      if (gen !== generation.current) return;
      const { formatError, onLoadMoreError } = latest.current.options;
      onLoadMoreError?.((formatError ?? defaultFormatError)(e));
    } finally {
      if (gen === generation.current) {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      }
    }
  }, [commit]);

  useEffect(() => {
    const generations = generation;
    if (autoLoad) {
      // The first state already says loading, so only the request is left to start.
      reloading.current = true;
      void fetchFirstPage(++generations.current, false);
    }
    return () => {
      generations.current++;
    };
  }, [autoLoad, fetchFirstPage]);

  return {
    items: loaded.items,
    loading,
    loadingMore,
    error,
    hasMore: hasMoreItems(loaded.items.length, loaded.totalCount, loaded.lastPageSize),
    reload,
    loadMore,
  };
}

export type PagedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'refreshing' | 'onRefresh' | 'refreshControl' | 'ListFooterComponent'
> & {
  list: Pick<PagedListState<T>, 'items' | 'hasMore' | 'loadingMore' | 'reload' | 'loadMore'>;
  /** Text of the last row while more items remain (the caller's "load more" text). */
  loadMoreLabel: string;
  /** What pull-to-refresh runs; default the list's first page again. */
  onRefresh?: () => Promise<void> | void;
};

/** A FlatList of a paged list, with pull-to-refresh and a "load more" last row. */
export function PagedList<T>({ list, loadMoreLabel, onRefresh, ...rest }: PagedListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await (onRefresh ? onRefresh() : list.reload());
    } finally {
      setRefreshing(false);
    }
  };

  const footer = list.hasMore ? (
    <View style={styles.footer}>
      {list.loadingMore ? (
        <ActivityIndicator
          testID="paged-list-loading-more"
          color={AppColors.primary}
          accessibilityLabel={ControlNames.loading}
        />
      ) : (
        <Button
          testID="paged-list-load-more"
          {...textButtonProps}
          onPress={() => void list.loadMore()}
        >
          {loadMoreLabel}
        </Button>
      )}
    </View>
  ) : null;

  return (
    <FlatList
      {...rest}
      data={list.items}
      refreshControl={
        <AppRefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  footer: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
});
