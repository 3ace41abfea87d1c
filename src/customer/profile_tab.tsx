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
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { AppColors, cardStyle, interFont, primaryTint } from '../ui/theme';
import { sessionGet } from './session_get';

/** The "user" object of the profile answer, kept as received. */
export type CustomerProfile = JsonObject;

/** What a profile answer becomes: the profile, or the error sentence. */
export function readProfileReply(
  reply: JsonObject | null,
): { profile: CustomerProfile } | { error: string } {
  if (reply === null) return { error: LocalizationHelper.get('errors.connection_error') };
  if (reply.success === true) {
    return isJsonObject(reply.user)
      ? { profile: reply.user }
      : { error: LocalizationHelper.get('errors.connection_error') };
  }
  const message = reply.message;
  return {
    error:
      message === undefined || message === null
        ? LocalizationHelper.get('common.error')
        : jsonText(message),
  };
}

/** Loads the customer's profile; every failure becomes its sentence. */
export async function fetchProfile(): Promise<{ profile: CustomerProfile } | { error: string }> {
  try {
    // The answer's status is not read: the body says whether it worked.
    return readProfileReply((await sessionGet(AppConfig.profile)).reply);
  } catch {
    return { error: LocalizationHelper.get('errors.connection_error') };
  }
}

/** "name surname" of the profile, blanks trimmed. */
export function profileFullName(profile: CustomerProfile): string {
  return [jsonText(profile.name).trim(), jsonText(profile.surname).trim()]
    .filter((part) => part !== '')
    .join(' ');
}

/** Tab 4 of the customer shell: the customer's own account, loaded once as the shell opens. */
function ProfileTab() {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [profile, setProfile] = useState<CustomerProfile | null>(null);
  const mounted = useRef(true);

  // The request and its outcome; the first run finds the flags at their start values already.
  const _show = useCallback((outcome: { profile: CustomerProfile } | { error: string }) => {
    if (!mounted.current) return;
    if ('profile' in outcome) setProfile(outcome.profile);
    else setError(outcome.error);
    setLoading(false);
  }, []);

  const _fetch = useCallback(() => fetchProfile().then(_show), [_show]);

  const _load = useCallback(() => {
    setLoading(true);
    setError(null);
    return _fetch();
  }, [_fetch]);

  useEffect(() => {
    mounted.current = true;
    void _fetch();
    return () => {
      mounted.current = false;
    };
  }, [_fetch]);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="profile-loading" size="large" color={AppColors.primary} />
      </View>
    );
  }
  if (error !== null || profile === null) {
    return (
      <View style={styles.centre}>
        <Text testID="profile-error" style={styles.error}>
          {error ?? ''}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="customer-profile-tab"
      style={styles.page}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void _load()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      <View style={[cardStyle, styles.card]}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account" size={40} color={AppColors.primary} />
        </View>
        <View style={styles.texts}>
          <Text testID="profile-name" style={styles.name} numberOfLines={2}>
            {profileFullName(profile)}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {jsonText(profile.email)}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _ProfileTab = ProfileTab;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F9FF' },
  list: { flexGrow: 1, padding: 16 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  error: {
    ...interFont(500),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: AppColors.error,
  },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryTint,
  },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  name: { ...interFont(700), fontSize: 20, color: AppColors.title },
  email: { ...interFont(400), fontSize: 14, color: AppColors.label },
});
