/*
 * Shows the business's support tickets as a refreshable list of cards, with a button that opens
 * the page for a new ticket. The tickets live in the shared query under TICKETS_KEY; the page
 * keeps no copy, only a sorted view of the query's data. A refresh, a Firebase event about support
 * and a ticket just created all lead to the same invalidation of that key, and the list redraws
 * from what the query then holds. A failed load hands back the previous list, so there is no error
 * state to draw here.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { invalidate } from '../core/query_client';
import { eventKind, memberText, wholeNumberOf, type SupportTicket } from '../core/support_tickets';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { TicketChip } from '../ui/ticket_chip';
import {
  AppColors,
  cardStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
} from '../ui/theme';
import { TICKETS_KEY, useTicketsQuery } from './business_support_service';

export interface BusinessSupportPageProps {
  /** Set by the shell, which shows the page as one of its tabs; the page is the same either way. */
  embedded?: boolean;
}

/**
 * Called while rendering, not when the module loads, because the language file may still be on its
 * way at that time.
 */
const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/** The tickets by id, highest first; an id that is no whole number counts as 0. */
export function sortTicketsNewestFirst(tickets: readonly SupportTicket[]): SupportTicket[] {
  // Ids 3, "x" and 12 give the keys 3, 0 and 12, so the order becomes 12, 3, "x".
  const key = (ticket: SupportTicket) => wholeNumberOf(ticket.id) ?? 0;
  // The copy matters: sort works in place and would reorder the array held in the query cache.
  // Tickets with equal keys keep the order they came in.
  return [...tickets].sort((a, b) => key(b) - key(a));
}

/** The chip of a listed ticket: the back end's "status_name" when given, colours by status. */
export function listStatusChip(ticket: SupportTicket): {
  label: string;
  color: string;
  background: string;
} {
  // Only the exact value "closed" gives the grey chip. A missing status counts as open, and an
  // unfamiliar one such as "pending" gets the blue chip, with the open label if it has no
  // "status_name".
  const status = ticket.status ?? 'open';
  const closed = status === 'closed';
  const statusName = ticket.status_name;
  const label =
    statusName !== undefined && statusName !== null
      ? memberText(statusName)
      : closed
        ? t('pages.business.ticket_closed', 'Kapalı')
        : t('pages.business.ticket_open', 'Açık');
  return closed
    ? { label, color: '#9E9E9E', background: '#EEEEEE' }
    : { label, color: '#2196F3', background: '#E3F2FD' };
}

/** The display text of a member, else its value, else "-". */
function shownOr(ticket: SupportTicket, name: string, value: string): string {
  // An empty display text still counts as given, since ?? passes over null and undefined only.
  const shown = ticket[name] ?? ticket[value];
  return shown === undefined || shown === null ? '-' : memberText(shown);
}

/** Tab 4 of the business shell: the business's support tickets, newest first. */
export function BusinessSupportPage(_props: BusinessSupportPageProps) {
  const query = useTicketsQuery();
  // Every load of the list shows the spinner in its place; the tickets come newest first.
  const loading = query.isFetching;
  const listed = query.data;
  // Depends on the raw data, not on "listed ?? []", which would be a new array at each render
  // while nothing is loaded and defeat the memo.
  const tickets = useMemo(() => sortTicketsNewestFirst(listed ?? []), [listed]);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not subscribe anew each time.
  const _fetchTickets = useCallback(() => invalidate(TICKETS_KEY), []);

  // The arrow hands the result of listen back to React as the effect's cleanup, which ends the
  // subscription when the page goes away.
  useEffect(
    () =>
      FirebaseSetup.onEvent.listen((event) => {
        if (eventKind(event).includes('support')) void _fetchTickets();
      }),
    [_fetchTickets],
  );

  const _showCreateTicketDialog = async () => {
    // Leaving the page without a result does not reload; only an explicit true does.
    const created = await AppNavigator.push<boolean>('CreateTicketPage');
    if (created === true) await _fetchTickets();
  };

  return (
    <RefreshScroll
      testID="business-support-page"
      style={styles.page}
      contentContainerStyle={styles.content}
      onRefresh={() => void _fetchTickets()}
    >
      <Text style={styles.subtitle}>
        {t('pages.business.support_subtitle', 'Destek taleplerinizi buradan yönetebilirsiniz.')}
      </Text>
      <Button
        testID="business-support-create"
        {...filledButtonProps}
        labelStyle={[filledButtonProps.labelStyle, styles.buttonLabel]}
        onPress={() => void _showCreateTicketDialog()}
      >
        {t('pages.business.create_ticket', 'Destek Talebi Oluştur')}
      </Button>
      <LoadFrame
        loading={loading}
        empty={
          tickets.length === 0
            ? { text: t('pages.business.no_tickets', 'Henüz destek talebiniz yok.') }
            : null
        }
        testIDPrefix="business-support"
        style={styles.centre}
      >
        {tickets.map((ticket, i) => _buildTicketCard(ticket, i))}
      </LoadFrame>
    </RefreshScroll>
  );
}

function _buildInfoTag(text: string, testID?: string) {
  return (
    <Text testID={testID} style={styles.info}>
      {text}
    </Text>
  );
}

function _buildTicketCard(ticket: SupportTicket, index: number) {
  const id = wholeNumberOf(ticket.id);
  const chip = listStatusChip(ticket);
  // A ticket without a usable id at position 2 gets the tag "none-2". The key below adds the
  // position as well, so two tickets that share id 7 still have distinct keys, "7-0" and "7-1".
  const tag = id === null ? `none-${index}` : String(id);
  return (
    <View
      key={`${tag}-${index}`}
      testID={`business-ticket-${tag}`}
      style={[cardStyle, styles.card]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.subject} numberOfLines={2} ellipsizeMode="tail">
          {memberText(ticket.subject)}
        </Text>
        <TicketChip
          testID={`business-ticket-status-${tag}`}
          label={chip.label}
          color={chip.color}
          background={chip.background}
        />
      </View>
      <View style={styles.infoRow}>
        {_buildInfoTag(
          `${t('pages.business.ticket_category', 'Kategori')}: ${shownOr(ticket, 'category_name', 'category')}`,
          `business-ticket-category-${tag}`,
        )}
        {_buildInfoTag(
          `${t('pages.business.ticket_priority', 'Öncelik')}: ${shownOr(ticket, 'priority_name', 'priority')}`,
          `business-ticket-priority-${tag}`,
        )}
      </View>
      {_buildInfoTag(memberText(ticket.created_at))}
      <Button
        testID={`business-ticket-view-${tag}`}
        {...outlinedButtonProps}
        labelStyle={[outlinedButtonProps.labelStyle, styles.buttonLabel]}
        // A ticket without a whole-number id cannot be opened: its page asks by that number.
        disabled={id === null}
        onPress={() => {
          // The button is already disabled in this case; the check also narrows id to a number for
          // the call below.
          if (id === null) return;
          void AppNavigator.push('TicketDetailPage', {
            ticketId: id,
            ticketSubject: memberText(ticket.subject),
          });
        }}
      >
        {t('pages.business.ticket_view', 'Görüntüle')}
      </Button>
    </View>
  );
}

/**
 * The subject's flex of 1 gives it the width the chip leaves, so a long subject wraps instead of
 * pushing the chip out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 10, flexGrow: 1 },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label },
  buttonLabel: { marginVertical: 12 },
  // Under the create button, not over the whole page.
  centre: { flex: 0, paddingHorizontal: 0, paddingVertical: 40 },
  card: { padding: 16, gap: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  subject: { ...interFont(700), fontSize: 15, color: AppColors.title, flex: 1 },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  info: { ...interFont(400), fontSize: 12, color: '#757575' },
});
