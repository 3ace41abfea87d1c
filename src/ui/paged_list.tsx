import { useState } from 'react';
import { ActivityIndicator, FlatList, type FlatListProps, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ControlNames } from './control_names';
import { AppColors, textButtonProps } from './theme';
import { AppRefreshControl } from './refresh_control';

/** What the list shows and does: a paged query's items, its last row and its reloads. */
export interface PagedListState<T> {
  items: T[];
  loadingMore: boolean;
  hasMore: boolean;
  /** The first page again. */
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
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
