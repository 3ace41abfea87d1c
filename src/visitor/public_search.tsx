import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import type { PageParams } from '../core/page_params';
import { appQueryClient } from '../core/query_client';
import type { JsonObject } from '../core/text_codec';
import { ControlNames } from '../ui/control_names';
import { AppColors, interFont } from '../ui/theme';
import {
  publicSearchKey,
  publicSearchScope,
  searchPublicAds,
  type AdSummary,
} from './search_service';
import { _emojiFor, categoryServices, listedCategories } from './visitor_categories';

/** From this many UTF-16 units on, the query goes to the back end instead of the local filter. */
export const REMOTE_SEARCH_MIN_LENGTH = 2;

const TEXT_DARK = '#1E293B';
const HINT_GREY = '#94A3B8';
const SQUARE_GREY = '#F1F5F9';

/** One row of the local filter: a category or one of its services. */
export interface LocalRow {
  key: string;
  text: string;
}

export type SearchMode = 'local' | 'remote';

/** Which list a query shows; its length is counted in UTF-16 units, spaces included. */
export function searchModeFor(query: string): SearchMode {
  return query.length >= REMOTE_SEARCH_MIN_LENGTH ? 'remote' : 'local';
}

/**
 * The local filter: each category whose label holds the query, and each of its services that
 * does, in catalogue order, without regard to case.
 */
export function localMatches(
  categories: JsonObject,
  keys: readonly string[],
  query: string,
): LocalRow[] {
  const needle = query.toLowerCase();
  const rows: LocalRow[] = [];
  for (const { key, label, category } of listedCategories(categories, keys)) {
    if (label.toLowerCase().includes(needle)) rows.push({ key, text: label });
    for (const service of categoryServices(category)) {
      if (service.toLowerCase().includes(needle)) rows.push({ key, text: service });
    }
  }
  return rows;
}

/** Asks the back end for one query. Never fails: every failure is an empty result. */
export async function _doSearch(query: string): Promise<AdSummary[]> {
  return (await searchPublicAds(query)) ?? [];
}

let openings = 0;

/**
 * The answers of one opening of the search page, by query exactly as typed, held in the app's
 * query client under keys of this opening alone. An entry, once stored, is kept, failures
 * included; a query already on its way is not asked again.
 */
export class PublicAdSearchCache {
  private readonly opening = ++openings;

  constructor(private readonly search: (query: string) => Promise<AdSummary[]> = _doSearch) {}

  /** The query of one text: never stale and never collected while the page is open. */
  options(query: string) {
    return {
      queryKey: publicSearchKey(this.opening, query),
      queryFn: () => this.search(query),
      staleTime: Infinity,
      gcTime: Infinity,
    };
  }

  entry(query: string): AdSummary[] | undefined {
    return appQueryClient().getQueryData<AdSummary[]>(publicSearchKey(this.opening, query));
  }

  /** The stored answer, or the one on its way, or a new request for it. */
  fetch(query: string): Promise<AdSummary[]> {
    return appQueryClient().fetchQuery(this.options(query));
  }

  /** Forgets every answer of this opening: the next opening asks again. */
  close(): void {
    appQueryClient().removeQueries({ queryKey: publicSearchScope(this.opening) });
  }
}

type Props = { route: { params: PageParams['PublicSearchDelegate'] } };

/** The full-screen public ad search over the visitor home. */
export function PublicSearchDelegate({ route }: Props) {
  const { categories, categoryKeys, onResult } = route.params;
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [cache] = useState(() => new PublicAdSearchCache());
  useEffect(() => () => cache.close(), [cache]);
  // Only the query in the field is drawn; answers for earlier texts fill their own entries.
  const found = useQuery(
    { ...cache.options(query), enabled: searchModeFor(query) === 'remote' },
    appQueryClient(),
  );

  const close = () => AppNavigator.pop();

  const openAd = (adsKey: string) => {
    AppNavigator.pop();
    onResult(adsKey);
  };

  return (
    <View testID="public-search-page" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton
          testID="public-search-back"
          icon="arrow-left"
          iconColor={TEXT_DARK}
          onPress={close}
          accessibilityLabel="Back"
        />
        <TextInput
          testID="public-search-field"
          style={styles.field}
          value={query}
          onChangeText={setQuery}
          placeholder="Search"
          placeholderTextColor={HINT_GREY}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
        />
        {query !== '' ? (
          <IconButton
            testID="public-search-clear"
            icon="close"
            iconColor={TEXT_DARK}
            onPress={() => setQuery('')}
            accessibilityLabel={ControlNames.clear}
          />
        ) : null}
      </View>
      {_buildList(query, found.data, categories, categoryKeys, openAd, insets.bottom)}
    </View>
  );
}

/** The body for the query in the field: the local filter, or the back end's answer. */
function _buildList(
  query: string,
  found: AdSummary[] | undefined,
  categories: JsonObject,
  keys: readonly string[],
  openAd: (adsKey: string) => void,
  bottomInset: number,
) {
  if (searchModeFor(query) === 'remote') {
    if (!found) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="public-search-progress"
            size="large"
            color={AppColors.primary}
          />
        </View>
      );
    }
    return _buildResults(found, openAd, bottomInset);
  }
  const rows = localMatches(categories, keys, query);
  return (
    <FlatList
      testID="public-search-local-list"
      // Its rows take no tap, so the list itself is the keyboard's stop for scrolling.
      focusable
      data={rows}
      keyExtractor={(row, i) => `${row.key}:${i}`}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomInset }}
      ItemSeparatorComponent={IndentedDivider}
      renderItem={({ item, index }) => (
        <View testID={`public-search-local-${index}`} style={styles.row}>
          <View style={styles.square}>
            <Text style={styles.emoji}>{_emojiFor(item.key)}</Text>
          </View>
          <Text style={styles.rowText}>{item.text}</Text>
        </View>
      )}
    />
  );
}

function _buildResults(ads: AdSummary[], openAd: (adsKey: string) => void, bottomInset: number) {
  if (ads.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="public-search-no-results" style={styles.noResults}>
          {LocalizationHelper.get('home.search_modal_no_results', 'Sonuç bulunamadı')}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="public-search-results"
      data={ads}
      keyExtractor={(ad, i) => `${ad.ads_key}:${i}`}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomInset }}
      ItemSeparatorComponent={Divider}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`public-search-ad-${index}`}
          style={styles.row}
          onPress={() => openAd(item.ads_key)}
        >
          <View style={styles.square}>
            <MaterialCommunityIcons
              name="file-document-outline"
              size={20}
              color={AppColors.label}
            />
          </View>
          <View style={styles.adText}>
            <Text style={styles.rowText} numberOfLines={1}>
              {item.title}
            </Text>
            <Text style={styles.adCategory}>{item.category}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function IndentedDivider() {
  return <View style={[styles.divider, styles.indented]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  field: {
    ...interFont(400),
    flex: 1,
    fontSize: 17,
    color: TEXT_DARK,
    paddingVertical: 8,
  },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  noResults: { ...interFont(500), fontSize: 15, color: AppColors.label, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: SQUARE_GREY,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 14,
  },
  emoji: { fontSize: 18 },
  rowText: { ...interFont(500), flexShrink: 1, fontSize: 15, color: TEXT_DARK },
  adText: { flex: 1 },
  adCategory: { ...interFont(400), marginTop: 2, fontSize: 13, color: AppColors.label },
  divider: { height: 1, backgroundColor: AppColors.divider },
  indented: { marginLeft: 66 },
});
