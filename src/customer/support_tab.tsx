import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppConfig } from '../core/app_config';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { AppColors, cardStyle, interFont } from '../ui/theme';
import { sessionGet, type SessionReply } from './session_get';

/** One support request as the list answer holds it. */
export type SupportTicket = JsonObject;

export const SUPPORT_RELOAD_MS = 30_000;

const textOf = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** What a list answer becomes: the tickets, or the error sentence. */
export function readTicketsReply(
  answer: SessionReply,
): { tickets: SupportTicket[] } | { error: string } {
  if (answer.status !== 200) return { error: LocalizationHelper.get('errors.server_error') };
  const reply = answer.reply;
  if (reply === null) return { error: LocalizationHelper.get('errors.connection_error') };
  if (reply.success !== true) {
    const message = reply.message;
    return {
      error:
        message === undefined || message === null
          ? LocalizationHelper.get('errors.occurred')
          : jsonText(message),
    };
  }
  const tickets = reply.tickets ?? [];
  if (!Array.isArray(tickets)) return { error: LocalizationHelper.get('errors.connection_error') };
  return { tickets: tickets.map((t) => (isJsonObject(t) ? t : {})) };
}

/** Loads the customer's tickets; every failure becomes its sentence. */
export async function fetchTickets(): Promise<{ tickets: SupportTicket[] } | { error: string }> {
  try {
    return readTicketsReply(await sessionGet(AppConfig.support));
  } catch {
    return { error: LocalizationHelper.get('errors.connection_error') };
  }
}

/** Whether an app event is a support answer for the customer side. */
export function isCustomerSupportReply(event: AppEvent): boolean {
  return (
    textOf(event.notif_key ?? event.type) === 'support_reply' && textOf(event.owner_type) === 'user'
  );
}

/** Tab 5 of the customer shell: the customer's support requests, kept fresh every 30 s. */
function SupportTab() {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const mounted = useRef(true);

  // The request and its outcome; the first run finds the flags at their start values already.
  const _show = useCallback((outcome: { tickets: SupportTicket[] } | { error: string }) => {
    if (!mounted.current) return;
    if ('tickets' in outcome) setTickets(outcome.tickets);
    else setError(outcome.error);
    setLoading(false);
  }, []);

  const _fetchTickets = useCallback(() => fetchTickets().then(_show), [_show]);

  const _loadTickets = useCallback(() => {
    setLoading(true);
    setError(null);
    return _fetchTickets();
  }, [_fetchTickets]);

  useEffect(() => {
    mounted.current = true;
    void _fetchTickets();
    const cancel = FirebaseSetup.onEvent.listen((event) => {
      if (mounted.current && isCustomerSupportReply(event)) void _loadTickets();
    });
    const timer = setInterval(() => void _loadTickets(), SUPPORT_RELOAD_MS);
    return () => {
      mounted.current = false;
      cancel();
      clearInterval(timer);
    };
  }, [_fetchTickets, _loadTickets]);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="support-loading" size="large" color={AppColors.primary} />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text testID="support-error" style={styles.error}>
          {error}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="customer-support-tab"
      style={styles.page}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void _loadTickets()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      <View style={styles.header}>
        <Text style={styles.heading}>{LocalizationHelper.get('menu.support')}</Text>
        <Text style={styles.subtitle}>{LocalizationHelper.get('user.support_subtitle')}</Text>
      </View>
      {tickets.length === 0 ? (
        <View testID="support-no-tickets" style={[cardStyle, styles.empty]}>
          <MaterialCommunityIcons name="face-agent" size={40} color={AppColors.label} />
          <Text style={styles.emptyText}>{LocalizationHelper.get('user.no_tickets')}</Text>
        </View>
      ) : (
        tickets.map((ticket, i) => (
          <View
            key={`${textOf(ticket.id)}-${i}`}
            testID={`support-ticket-${textOf(ticket.id)}`}
            style={[cardStyle, styles.ticket]}
          >
            <Text style={styles.subject} numberOfLines={2}>
              {textOf(ticket.subject)}
            </Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _SupportTab = SupportTab;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 10 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  error: {
    ...interFont(500),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: AppColors.error,
  },
  header: { gap: 4, marginBottom: 6 },
  heading: { ...interFont(700), fontSize: 22, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label },
  empty: { alignItems: 'center', gap: 10, padding: 24 },
  emptyText: { ...interFont(500), fontSize: 15, color: AppColors.label, textAlign: 'center' },
  ticket: { padding: 16 },
  subject: { ...interFont(700), fontSize: 15, color: AppColors.title },
});
