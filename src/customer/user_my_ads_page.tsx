/*
 * Draws the customer's own ads as a list of cards, from which an ad can be edited, switched on or
 * off, or followed to its offers. useMyAdsQuery holds the items and the paging state; the page
 * hands loading, error and empty states to LoadFrame and otherwise shows a FlatList with a footer
 * that follows the paging. Apart from copying its code, a card just reports presses: the page
 * checks the raw JSON fields and runs the action. A changed status is not patched into the item
 * but arrives with a reload. The shell starts the same reload through the ref.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ErrorHandler } from '../core/error_handler';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { LoadFrame } from '../ui/load_frame';
import { AppColors, cardStyle, filledButtonProps, interFont } from '../ui/theme';
import { openAdEditSheet, wholeNumberOf } from './ad_edit_sheet';
import { toggleAdStatus, useMyAdsQuery } from './my_ads_service';
import { AppRefreshControl } from '../ui/refresh_control';
/**
 * Milliseconds the copy button keeps its green look, counted from the latest copy.
 */
export const COPIED_MS = 1200;

/** What the shell calls on the my-ads tab. */
export interface UserMyAdsPageState {
  /** Reloads the first page with the spinner. */
  reload(): void;
}

/**
 * The callback gets a non-empty code: the press handler in the list drops an ad whose ads_key
 * reads as empty text.
 */
export interface UserMyAdsPageProps {
  /** Opens the offers tab filtered by the ad's public code. */
  onViewOffers: (adsKey: string) => void;
}

/**
 * Looks the text up on each call, so during render, instead of fixing it when the module loads.
 */
const t = (key: string) => LocalizationHelper.get(key);

/** Tab 2 of the customer shell: the customer's own ads. */
export const UserMyAdsPage = forwardRef<UserMyAdsPageState, UserMyAdsPageProps>(
  function UserMyAdsPage({ onViewOffers }, ref) {
    // Passed on as the ref itself, not as its current value, so whoever checks it after an await
    // sees the state at that moment and not the one at the press.
    const shown = useStillShown();

    // A reload drops the answers of loads started before it, so a late further page is never
    // appended to the reloaded list.
    const list = useMyAdsQuery();
    // Taken off the query object so that the handle below can depend on the loader alone rather
    // than on the whole list state.
    const _load = list.reload;
    const _loadMore = list.loadMore;
    // For the retry button and the pull gesture; void drops the promise, as neither waits for it.
    const reload = () => void _load();

    // Rebuilt when _load changes, so a shell holding the ref calls the current loader and not one
    // from an earlier render.
    useImperativeHandle(ref, () => ({ reload: () => void _load() }), [_load]);

    // Ads whose switch is on its way; a second press would switch them straight back.
    const toggling = useRef(new Set<number>());

    // Switches one ad and reloads on an answer. The other two outcomes show their text as an error
    // and leave the list alone, so the card keeps the status it had.
    const _toggleStatus = async (adId: number) => {
      // Checked and filled before the first await, so of two quick presses the second already
      // finds the id. State would show it only after the next render. The ids are kept apart, so
      // another ad can be switched meanwhile.
      if (toggling.current.has(adId)) return;
      toggling.current.add(adId);
      const result = await toggleAdStatus(adId);
      // Released before the outcome is looked at, so an ad whose switch was refused or failed can
      // be tried again.
      toggling.current.delete(adId);
      if (result.kind === 'failed') {
        ErrorHandler.showError(shown, result.sentence);
        return;
      }
      // If the page went away during the request, there is neither a message nor a reload for it.
      if (!shown.current) return;
      if (result.kind === 'answer') {
        void showSnackBar({ message: result.answer });
        // The reload fetches the first page again, so further pages opened before are gone and the
        // new status shows once the answer is in.
        await _load();
      } else {
        ErrorHandler.showError(shown, result.message);
      }
    };

    // The sheet gets the raw ad and two callbacks. isListShown reads the ref when called, so it
    // answers for the time the sheet asks and not for the time it was opened.
    const _openEdit = (ad: JsonObject) =>
      openAdEditSheet(ad, { isListShown: () => shown.current, reloadList: _load });

    // While loading is set, this branch wins even if items are still held. A reload therefore
    // takes the FlatList off the screen, and its scroll position and the cards' own state go with
    // it.
    if (list.loading || list.error !== null || list.items.length === 0) {
      return (
        <LoadFrame
          loading={list.loading}
          error={list.error}
          errorColor={AppColors.error}
          retryLabel={t('common.try_again')}
          onRetry={reload}
          empty={{
            icon: 'file-document-outline',
            iconSize: 72,
            iconColor: '#CBD5E1',
            text: t('user.no_ads'),
          }}
          testIDPrefix="my-ads"
          testID="user-my-ads-page"
          style={styles.frame}
        />
      );
    }

    // The order matters: without a further page the spacer wins over everything else. While a page
    // is loading, the spinner stands in the button's place, so there is nothing to press a second
    // time.
    const footer = !list.hasMore ? (
      <View testID="my-ads-end" style={styles.end} />
    ) : list.loadingMore ? (
      <View style={styles.footer}>
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          testID="my-ads-loading-more"
          color={AppColors.primary}
        />
      </View>
    ) : (
      <View style={styles.footer}>
        <Button
          {...filledButtonProps}
          testID="my-ads-load-more"
          style={[filledButtonProps.style, styles.loadMore]}
          labelStyle={[filledButtonProps.labelStyle, styles.loadMoreLabel]}
          onPress={() => void _loadMore()}
        >
          {LocalizationHelper.get('common.load_more', 'Daha Fazla Göster')}
        </Button>
      </View>
    );

    // Rows are keyed by position, which also works for entries that have no id or are no object;
    // the latter draw nothing. The refresh control stays at false because a reload swaps the whole
    // list for LoadFrame, which shows the progress instead.
    return (
      <View testID="user-my-ads-page" style={styles.page}>
        <FlatList
          testID="my-ads-list"
          data={list.items}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) =>
            isJsonObject(item) ? (
              <AdCard
                ad={item}
                onViewOffers={() => {
                  // Without a code there is nothing to filter the offers by, so the press does
                  // nothing.
                  const adsKey = jsonText(item.ads_key);
                  if (adsKey !== '') onViewOffers(adsKey);
                }}
                onToggleStatus={() => {
                  // A null (no whole number), a zero or a negative id ends here, so a switch is
                  // requested for positive ids only.
                  const id = wholeNumberOf(item.id);
                  if (id !== null && id > 0) void _toggleStatus(id);
                }}
                onEdit={() => void _openEdit(item)}
              />
            ) : null
          }
          ListFooterComponent={footer}
          refreshControl={
            <AppRefreshControl
              refreshing={false}
              onRefresh={reload}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        />
      </View>
    );
  },
);

/**
 * How a status appears on a card: fg colours the chip's text, bg its background, and switchable
 * decides whether the toggle button can be pressed.
 */
interface StatusLook {
  fg: string;
  bg: string;
  switchable: boolean;
}

/**
 * Active and passive are the two states a customer can switch between; the other three keep the
 * button visible but disabled.
 */
const STATUS_LOOKS: Record<string, StatusLook> = {
  active: { fg: '#166534', bg: '#DCFCE7', switchable: true },
  passive: { fg: '#92400E', bg: '#FEF3C7', switchable: true },
  completed: { fg: '#1E40AF', bg: '#DBEAFE', switchable: false },
  expired: { fg: '#991B1B', bg: '#FEE2E2', switchable: false },
  cancelled: { fg: '#991B1B', bg: '#FEE2E2', switchable: false },
};
/**
 * For a status the table does not list: neutral grey and no switching, so an unknown state cannot
 * be toggled.
 */
const OTHER_STATUS: StatusLook = { fg: '#475569', bg: '#F1F5F9', switchable: false };

/** The chip colours and the switch button of an ad status. */
export function statusLook(status: string): StatusLook & { active: boolean } {
  // The own-property check keeps inherited names out. A plain lookup of 'toString' would find the
  // function on Object.prototype, and the look would have no colours.
  const look = Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status]
    : OTHER_STATUS;
  // active picks the icon, colour and label of the toggle: 'passive' gives switchable true and
  // active false, hence a pressable play button, while 'expired' gives the same button disabled.
  return { ...look, active: status === 'active' };
}

/** A counter of a card: a count of 0 for anything that is not a whole number. */
const countOf = (value: JsonValue | undefined) => wholeNumberOf(value) ?? 0;

/**
 * Draws one ad straight from its JSON. The id is read here as text for the test ids; the page
 * reads it again as a number before it acts.
 */
function AdCard({
  ad,
  onViewOffers,
  onToggleStatus,
  onEdit,
}: {
  ad: JsonObject;
  onViewOffers: () => void;
  onToggleStatus: () => void;
  onEdit: () => void;
}) {
  const [copied, setCopied] = useState(false);
  const shown = useStillShown();
  // The pending switch back to the idle look, or undefined when none is due.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The empty dependency list makes this cleanup run at unmount only, not after each render.
  useEffect(
    () => () => {
      if (copiedTimer.current !== undefined) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const _copyAdsKey = async (adsKey: string) => {
    // A code of blanks still gets its pill, which tests for empty text only, but pressing copy
    // then leaves the clipboard as it is.
    if (adsKey.trim() === '') return;
    // Awaited first, so the green look appears only once the text has been written.
    await platform().clipboard.setText(adsKey);
    if (!shown.current) return;
    setCopied(true);
    // Without this the earlier timer would end the new look too soon: with copies at 0 and 800 ms
    // it would fire at 1200, just 400 ms after the second. Now the look lasts until 2000.
    if (copiedTimer.current !== undefined) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = undefined;
      if (shown.current) setCopied(false);
    }, COPIED_MS);
  };

  const id = jsonText(ad.id);
  const adsKey = jsonText(ad.ads_key);
  const status = jsonText(ad.status);
  const statusText = jsonText(ad.status_text);
  const categoryName = jsonText(ad.category_name);
  // The number 1 and the text '1' both count as urgent; any other value, true included, does not.
  const urgent = ad.is_urgent === 1 || ad.is_urgent === '1';
  const unread = countOf(ad.unread_count);
  // Looked up by the raw status, while the chip prefers status_text, so the displayed wording has
  // no effect on colours or switching.
  const look = statusLook(status);

  // The chat box gets an empty value on purpose of layout: its number sits in the red badge over
  // the corner, drawn only when unread is above 0. The offer count is always shown, also as 0.
  return (
    <View testID={`my-ad-card-${id}`} style={styles.card}>
      <View style={styles.columns}>
        <View style={styles.left}>
          <View style={styles.titleRow}>
            {urgent ? (
              <View testID={`my-ad-urgent-${id}`} style={styles.urgent}>
                <Text style={styles.urgentText}>{t('common.urgent')}</Text>
              </View>
            ) : null}
            <Text testID={`my-ad-title-${id}`} style={styles.title} numberOfLines={1}>
              {jsonText(ad.title)}
            </Text>
          </View>
          {adsKey !== '' ? (
            <View style={styles.codePill}>
              <Text style={styles.codeLabel}>{t('common.ad_code')}</Text>
              <Text testID={`my-ad-code-${id}`} style={styles.code}>
                {adsKey}
              </Text>
              <Pressable
                testID={`my-ad-copy-${id}`}
                accessibilityRole="button"
                accessibilityLabel={ControlNames.copy}
                accessibilityState={{ checked: copied }}
                onPress={() => void _copyAdsKey(adsKey)}
                style={[styles.copy, copied ? styles.copyDone : styles.copyIdle]}
              >
                <MaterialCommunityIcons
                  name="content-copy"
                  size={14}
                  color={copied ? '#166534' : AppColors.label}
                />
              </Pressable>
            </View>
          ) : null}
          <Text style={styles.category}>
            {categoryName !== '' ? categoryName : t('user.no_category')}
          </Text>
          <Text style={styles.date}>{jsonText(ad.created_at)}</Text>
        </View>
        <View style={styles.right}>
          <View testID={`my-ad-status-${id}`} style={[styles.chip, { backgroundColor: look.bg }]}>
            <Text style={[styles.chipText, { color: look.fg }]}>
              {statusText !== '' ? statusText : status}
            </Text>
          </View>
          <View style={styles.stats}>
            <MiniStat
              icon="tag-outline"
              value={String(countOf(ad.offer_count))}
              testID={`my-ad-offers-count-${id}`}
            />
            <View>
              <MiniStat icon="chat-outline" value="" />
              {unread > 0 ? (
                <View testID={`my-ad-unread-${id}`} style={styles.unread}>
                  <Text style={styles.unreadText}>{unread}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          testID={`my-ad-view-offers-${id}`}
          mode="contained"
          icon="chat-processing-outline"
          buttonColor="#7C3AED"
          textColor={AppColors.white}
          compact
          style={styles.action}
          labelStyle={styles.actionLabel}
          onPress={onViewOffers}
        >
          {t('user.view_offers')}
        </Button>
        <Button
          testID={`my-ad-edit-${id}`}
          mode="outlined"
          icon="pencil-outline"
          textColor="#2563EB"
          compact
          style={[styles.action, styles.editAction]}
          labelStyle={styles.actionLabel}
          onPress={onEdit}
        >
          {t('common.edit')}
        </Button>
        <Button
          testID={`my-ad-toggle-${id}`}
          mode="contained"
          icon={look.active ? 'pause' : 'play'}
          buttonColor={look.active ? '#F59E0B' : AppColors.green}
          textColor={AppColors.white}
          disabled={!look.switchable}
          compact
          style={styles.action}
          labelStyle={styles.actionLabel}
          onPress={onToggleStatus}
        >
          {look.active ? t('user.deactivate') : t('user.activate')}
        </Button>
      </View>
    </View>
  );
}

// The hooks linter wants capitalised component names; the private names are the aliases.
export const _AdCard = AdCard;

/** A small counter box: an icon and, when there is one, its value. */
function MiniStat({
  icon,
  value,
  testID,
}: {
  /**
   * Limits the icon to names in the glyph map, so a misspelt one fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  value: string;
  testID?: string;
}) {
  // The value is text, so '0' is drawn; just the empty text leaves the icon alone.
  return (
    <View style={styles.miniStat} testID={testID}>
      <MaterialCommunityIcons name={icon} size={16} color={AppColors.label} />
      {value !== '' ? <Text style={styles.miniStatValue}>{value}</Text> : null}
    </View>
  );
}

export const _MiniStat = MiniStat;

/**
 * The copy button is a circle because its radius of 14 is half its 28 side. The unread badge is 18
 * high with radius 9 and has a minimum width only, so one digit gives a circle and a longer number
 * stretches it to a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  frame: { backgroundColor: AppColors.background },
  listContent: { padding: 16, gap: 12 },
  footer: { minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  end: { height: 24 },
  loadMore: { borderRadius: 12 },
  loadMoreLabel: { marginVertical: 10, fontSize: 14 },
  card: { ...cardStyle, padding: 14, gap: 12 },
  columns: { flexDirection: 'row', gap: 12 },
  left: { flex: 1, gap: 6 },
  right: { alignItems: 'flex-end', gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  urgent: {
    backgroundColor: '#DC2626',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  urgentText: { ...interFont(700), fontSize: 11, color: AppColors.white },
  title: { ...interFont(700), fontSize: 15, color: AppColors.title, flexShrink: 1 },
  codePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: '#F1F5F9',
    borderRadius: 999,
    paddingLeft: 10,
    paddingRight: 3,
    paddingVertical: 3,
  },
  codeLabel: { ...interFont(500), fontSize: 12, color: AppColors.label },
  code: { ...interFont(700), fontSize: 12, color: AppColors.title },
  copy: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyIdle: { backgroundColor: AppColors.white, borderColor: '#CBD5E1' },
  copyDone: { backgroundColor: '#DCFCE7', borderColor: '#16A34A' },
  category: { ...interFont(500), fontSize: 13, color: AppColors.label },
  date: { ...interFont(400), fontSize: 11, color: AppColors.label },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...interFont(600), fontSize: 12 },
  stats: { flexDirection: 'row', gap: 6 },
  miniStat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#F8FAFC',
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  miniStatValue: { ...interFont(700), fontSize: 13, color: AppColors.title },
  unread: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...interFont(700), fontSize: 10, color: AppColors.white },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { borderRadius: 10 },
  editAction: { borderColor: '#2563EB' },
  actionLabel: { ...interFont(600), fontSize: 13, marginHorizontal: 10, marginVertical: 6 },
});
