import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { HoverTooltip } from '../ui/hover_tooltip';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont } from '../ui/theme';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { openNotificationsSheet } from './notifications_sheet';
import { useUnreadCountQuery } from './notifications_service';

const POLL_INTERVAL_MS = 15_000;

/** The unread count as the bell's pill shows it; null for no pill. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The app bar's bell with the unread count; shows nothing while nobody is logged in. */
export function NotificationsIconButton() {
  // Only a login held when the bell first shows starts the polling.
  const [polls] = useState(() => AppSession.isLoggedIn);
  // A failed ask keeps the last count; the next tick tries again.
  const query = useUnreadCountQuery(POLL_INTERVAL_MS, polls);
  const unreadCount = query.data ?? 0;
  const shown = useStillShown();

  if (!AppSession.isLoggedIn) return null;

  const onPress = async () => {
    await openNotificationsSheet(shown);
    if (shown.current) await query.refetch();
  };

  const badge = unreadBadgeText(unreadCount);
  const tooltip = LocalizationHelper.get('header_data.notifications_tooltip');
  const button = (
    <IconButton
      icon="bell-outline"
      testID="notifications-bell"
      accessibilityLabel={tooltip || undefined}
      onPress={() => void onPress()}
    />
  );
  return (
    <View style={styles.bell}>
      {tooltip ? <HoverTooltip title={tooltip}>{button}</HoverTooltip> : button}
      {badge !== null ? (
        <View testID="notifications-badge" pointerEvents="none" style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bell: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(700), fontSize: 10, lineHeight: 12, color: AppColors.white },
});
