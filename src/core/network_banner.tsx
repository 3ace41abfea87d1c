/*
 * Shows a bar with a message and a retry button whenever the network monitor's status is not
 * 'online'. The status lives in NetworkMonitor; this component subscribes to it, and the button
 * asks for a new check, so the bar goes away through a status change and not by its own doing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, interFont } from '../ui/theme';
import { LocalizationHelper } from './localization_helper';
import { NetworkMonitor } from './network_monitor';

/** The red bar over every page while the back end cannot be reached. */
export function NetworkBanner() {
  // subscribe is handed over detached from its object, so it must work without this. The third
  // argument is the snapshot React uses for server rendering.
  const status = useSyncExternalStore(
    NetworkMonitor.status.subscribe,
    () => NetworkMonitor.status.value,
    () => NetworkMonitor.status.value,
  );
  const insets = useSafeAreaInsets();
  // Returns only after both hooks have run, since their order must not depend on the status.
  if (status === 'online') return null;
  const text = LocalizationHelper.get(
    status === 'noInternet' ? 'errors.no_internet' : 'errors.server_unreachable',
  );
  return (
    <View style={[styles.bar, { top: insets.top }]} testID="network-banner">
      <MaterialCommunityIcons name="wifi-off" size={20} color="#FFFFFF" />
      <Text style={styles.text} testID="network-banner-text">
        {text}
      </Text>
      <Button
        mode="text"
        textColor="#FFFFFF"
        compact
        testID="network-banner-retry"
        onPress={() => void NetworkMonitor.checkNow()}
      >
        {LocalizationHelper.get('common.try_again')}
      </Button>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it covers the page's top without pushing content down;
 * flex: 1 on the text keeps the button at the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 44,
    backgroundColor: AppColors.bannerRed,
  },
  text: { ...interFont(700), flex: 1, color: '#FFFFFF', fontSize: 14 },
});
