import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { debugLog, platform } from '../platform';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { AppColors, appBarTitleStyle, interFont } from '../ui/theme';
import { AppNavigator } from './app_navigator';
import { isWebLink } from './firebase_setup';
import { NotificationsIconButton } from './notifications_icon_button';
import type { PageParams } from './page_params';

type Props = { route: { params: PageParams['AppWebViewPage'] } };

/** The address to load, or the sentence shown instead when there is none to load. */
export function webPageAddress(url: string): { url: string } | { error: string } {
  const address = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1];
  if (scheme === undefined) return { error: `Geçersiz adres: ${url}` };
  if (!isWebLink(address)) {
    if (/^https?$/i.test(scheme)) return { error: `Geçersiz adres: ${url}` };
    return { error: `Bu adres uygulamada açılamaz: ${url}` };
  }
  return { url: address };
}

/** One web address in an embedded web view, under an app bar with the title and the bell. */
export function AppWebViewPage({ route }: Props) {
  const { title, url } = route.params;
  const [address] = useState(() => webPageAddress(url));
  const [loading, setLoading] = useState(() => 'url' in address);
  const [errorText, setErrorText] = useState<string | null>(() =>
    'error' in address ? address.error : null,
  );
  useEffect(() => {
    if ('error' in address) debugLog(`Web page not loaded: ${address.error}`);
  }, [address]);

  // No "still shown" check: the view reports only while the page is shown (a state update after
  // it closed changes nothing), and its first report comes from its own effect, before the
  // page's effects have run. A new page replaces the failure of the one before it.
  const onLoadStart = useCallback(() => {
    setErrorText(null);
    setLoading(true);
  }, []);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  const onError = useCallback((description: string) => {
    setErrorText(description);
    setLoading(false);
  }, []);

  const WebViewLayer = platform().webView;

  return (
    <View testID="app-web-view-page" style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="web-page-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content title={title} titleStyle={styles.title} testID="web-page-title" />
        <NotificationsIconButton />
      </Appbar.Header>
      <View style={styles.body}>
        {'url' in address ? (
          <WebViewLayer
            testID="web-page-view"
            url={address.url}
            allowNavigation={isWebLink}
            onLoadStart={onLoadStart}
            onLoadEnd={onLoadEnd}
            onError={onError}
          />
        ) : null}
        {errorText !== null ? (
          <View style={styles.errorLayer} pointerEvents="none">
            <Text testID="web-page-error" style={styles.errorText}>
              {errorText}
            </Text>
          </View>
        ) : null}
        {loading ? (
          <View testID="web-page-loading" style={styles.progress} pointerEvents="none">
            <ProgressBar
              indeterminate
              accessibilityLabel={ControlNames.loading}
              color={AppColors.primary}
              style={styles.progressBar}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  body: { flex: 1, backgroundColor: AppColors.white },
  errorLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorText: { ...interFont(400), fontSize: 15, textAlign: 'center', color: AppColors.error },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  progressBar: { height: 2 },
});
