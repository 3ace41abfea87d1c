// Tests only: the visitor pages on a stack of their own, with stand-ins for the sign-in pages
// and the home shells, so that these screen tests do not depend on other screens.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import type { PageName, PageParams } from '../core/page_params';
import { DialogHost } from '../ui/dialogs';
import { SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { CategoryServicesPage } from './category_services_page';
import { PublicHomePage } from './public_home_page';
import { PublicSearchDelegate } from './public_search';

const Stack = createNativeStackNavigator<PageParams>();

const Stub = (testID: string) =>
  function StubPage() {
    return <View testID={testID} />;
  };
const STUBS = {
  SplashPage: Stub('splash-page'),
  AuthTabsPage: Stub('auth-tabs-page'),
  BusinessLoginPage: Stub('business-login-page'),
  TabHomePage: Stub('tab-home-page'),
  BusinessHomePage: Stub('business-home-page'),
};

/** Renders the visitor pages with `name` as the only page on the stack. */
export async function renderAppAt<N extends PageName>(name: N, params?: PageParams[N]) {
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
            {Object.entries(STUBS).map(([page, component]) => (
              <Stack.Screen key={page} name={page as PageName} component={component} />
            ))}
            <Stack.Screen name="PublicHomePage" component={PublicHomePage} />
            <Stack.Screen name="CategoryServicesPage" component={CategoryServicesPage} />
            <Stack.Screen name="PublicSearchDelegate" component={PublicSearchDelegate} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => {
    (AppNavigator.resetTo as (n: PageName, p?: unknown) => void)(name, params);
  });
  await act(async () => {});
  return view;
}

/** The names of the pages on the stack, bottom first. */
export function stackNames(): string[] {
  return appNavigatorKey.getRootState()!.routes.map((r) => r.name);
}

/** Lets pending promises and the lazily loaded pages settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A small catalogue in the language file's shape. */
export const SAMPLE_CATEGORIES = {
  temizlik: {
    title: 'Temizlik',
    description: 'Evler için {site_name} güvencesiyle temizlik',
    services: ['Ev Temizliği', 'Ofis Temizliği', 'Halı Yıkama', 'Cam Temizliği', 'Koltuk Yıkama'],
  },
  'boya-badana': { title: 'Boya Badana', services: ['İç Cephe Boyama', 'Dış Cephe Boyama'] },
  bozuk: 'kategori değil',
  nakliyat: { services: [] },
};
