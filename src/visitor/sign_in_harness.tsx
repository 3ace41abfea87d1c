// Tests only: the sign-in pages and the home shells on a stack of their own, so that the
// screen tests do not depend on what the visitor home loads.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BusinessHomePage } from '../business/business_home';
import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import type { PageName, PageParams } from '../core/page_params';
import { TabHomePage } from '../customer/tab_home_page';
import { DialogHost } from '../ui/dialogs';
import { SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { AuthTabsPage } from './auth_tabs_page';
import { BusinessLoginPage } from './business_login_page';

const Stack = createNativeStackNavigator<PageParams>();

const Stub = (testID: string) =>
  function StubPage() {
    return <View testID={testID} />;
  };
const SplashStub = Stub('splash-page');
const HomeStub = Stub('public-home-page');

/** The route names on the stack, bottom first. */
export const stackNames = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];

/** Renders the stack with `first` as its only page (a stub visitor home unless named). */
export function renderStack(first: PageName = 'PublicHomePage') {
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SplashPage" component={SplashStub} />
            <Stack.Screen name="PublicHomePage" component={HomeStub} />
            <Stack.Screen name="AuthTabsPage" component={AuthTabsPage} />
            <Stack.Screen name="BusinessLoginPage" component={BusinessLoginPage} />
            <Stack.Screen name="TabHomePage" component={TabHomePage} />
            <Stack.Screen name="BusinessHomePage" component={BusinessHomePage} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return view;
}

/** Opens a sign-in page over the stub visitor home; `closed` is its opener's push promise. */
export async function openSignInPage(
  name: 'AuthTabsPage' | 'BusinessLoginPage',
): Promise<{ closed: Promise<unknown> }> {
  renderStack();
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = AppNavigator.push(name);
  });
  screen.getByTestId(name === 'AuthTabsPage' ? 'auth-tabs-page' : 'business-login-page');
  return { closed };
}
