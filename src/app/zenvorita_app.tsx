import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import type { PageParams } from '../core/page_params';
import { useAppFonts } from '../ui/app_fonts';
import { DialogHost, dismissAllDialogs, LayersBackground } from '../ui/dialogs';
import { paperSettings } from '../ui/paper_settings';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { AppColors, appTheme } from '../ui/theme';
import { LayerErrorBoundary, PageErrorBoundary, setOverlayControls } from './app_error_boundary';
import { PageOverlay } from './page_overlay';
import { pageEntries } from './pages';

const Stack = createNativeStackNavigator<PageParams>();

// Runs once as the module loads, so the error boundaries have these controls before the first page
// is drawn.
setOverlayControls({ dismissAllDialogs, hideSnackBar });

/**
 * Resets the whole stack, so the failed page is dropped rather than left underneath.
 */
const restartFromSplash = () => AppNavigator.resetTo('SplashPage');

// Each page holds its own render failure, so the pages below it and the hosts carry on.
const pageLayout = ({ children }: { children: ReactNode }) => (
  <PageErrorBoundary onRestart={restartFromSplash}>{children}</PageErrorBoundary>
);

/**
 * The spread is shallow, so the default colours are spread again inside; without that, the ones
 * not named here would be lost.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.title,
    border: AppColors.border,
  },
};

/**
 * Both members are optional, so tests can render the app bare. At start-up, main waits for onReady
 * before it starts its monitors and hides the launch screen.
 */
export interface ZenvoritaAppProps {
  /** The browser tab's title. */
  title?: string;
  /** Called once the navigator is mounted and pages can be shown. */
  onReady?: () => void;
}

/**
 * The pages with the hosts laid over them: the snack bar, then the dialogs and sheets, then the
 * network banner. The snack bar stands under the dialogs and sheets, so it never takes a tap
 * meant for them (it floats above an open sheet), and stays out of the pages that a screen
 * reader skips while one is open, so that it still announces what the open one did.
 */
export function AppLayers({ children }: { children: ReactNode }) {
  return (
    <PageOverlay>
      <LayersBackground>{children}</LayersBackground>
      <SnackBarHost />
      <LayerErrorBoundary>
        <DialogHost />
      </LayerErrorBoundary>
    </PageOverlay>
  );
}

/** The root application: theme, fonts, the one navigator and the hosts laid over it. */
export function ZenvoritaApp({ title = 'Zenvorita', onReady }: ZenvoritaAppProps) {
  const fontsReady = useAppFonts();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        {fontsReady ? (
          <View style={styles.root}>
            <AppLayers>
              <NavigationContainer
                ref={appNavigatorKey}
                theme={navigationTheme}
                documentTitle={{ formatter: () => title }}
                onReady={onReady}
              >
                <Stack.Navigator
                  initialRouteName="SplashPage"
                  screenLayout={pageLayout}
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: AppColors.background },
                  }}
                >
                  {pageEntries.map((page) => (
                    <Stack.Screen key={page.name} name={page.name} component={page.component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </AppLayers>
          </View>
        ) : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
