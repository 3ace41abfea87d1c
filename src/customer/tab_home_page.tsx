import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../core/app_config';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog, platform } from '../platform';
import { showConfirmDialog } from '../ui/dialogs';
import { AppColors, appBarTitleStyle } from '../ui/theme';

export const LOGOUT_TIMEOUT_MS = 8000;

/**
 * The customer's home shell as far as signing in needs it: its app bar and its logout. The
 * tabs come with the shell's own screens.
 */
export function TabHomePage() {
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _logout = async () => {
    // The back end ends its session when it can; no failure keeps the user from leaving.
    try {
      await platform().http.send({
        method: 'POST',
        url: AppConfig.logout,
        headers: AppSession.buildHeaders({ json: true }),
        timeoutMs: LOGOUT_TIMEOUT_MS,
      });
    } catch (e) {
      debugLog(`Logout request failed: ${errorText(e)}`);
    }
    await AppSession.clear();
    if (mounted.current) AppNavigator.resetTo('SplashPage');
  };

  const askLogout = async () => {
    const confirmed = await showConfirmDialog({
      title: LocalizationHelper.get('common.logout'),
      message: LocalizationHelper.get('common.logout_confirm'),
      cancelLabel: LocalizationHelper.get('common.cancel'),
      confirmLabel: LocalizationHelper.get('common.logout'),
      destructive: true,
    });
    if (confirmed && mounted.current) await _logout();
  };

  return (
    <SafeAreaView testID="tab-home-page" style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content
          title={LocalizationHelper.get('menu.dashboard')}
          titleStyle={styles.title}
          testID="tab-home-title"
        />
        <Appbar.Action
          icon="logout"
          testID="customer-logout"
          accessibilityLabel={LocalizationHelper.get('common.logout')}
          onPress={() => void askLogout()}
        />
      </Appbar.Header>
      <View style={styles.body} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  body: { flex: 1 },
});
