import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAppDialog } from '../ui/dialogs';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import type { PageParams } from './pages';

const Stack = createNativeStackNavigator<PageParams>();

function Page({ route }: { route: { key: string; name: string } }) {
  return <Text testID={`page-${route.name}`}>{route.key}</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashPage" component={Page} />
        <Stack.Screen name="PublicHomePage" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function routeNames() {
  return appNavigatorKey.getRootState().routes.map((r) => r.name);
}

/** Tracks a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  return outcome;
}

test('push resolves with the result the pushed page hands to pop', async () => {
  renderStack();
  let opened!: Promise<string | undefined>;
  act(() => {
    opened = AppNavigator.push<string>('PublicHomePage');
  });
  expect(routeNames()).toEqual(['SplashPage', 'PublicHomePage']);
  expect(AppNavigator.currentRouteName()).toBe('PublicHomePage');

  act(() => AppNavigator.pop('chosen'));
  await expect(opened).resolves.toBe('chosen');
  expect(routeNames()).toEqual(['SplashPage']);
});
