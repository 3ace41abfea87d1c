/*
 * Exercises AppNavigator against a real native stack with two trivial pages. The main rule under
 * test is that the promise from push settles however the pushed page leaves: with the value given
 * to pop, or with undefined for every other kind of exit tried here. renderStack mounts the
 * container on the shared appNavigatorKey, through which AppNavigator and the tests reach the same
 * stack. Navigation calls run inside act so that React has applied them before the next check.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAppDialog } from '../ui/dialogs';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import type { PageParams } from './page_params';

const Stack = createNativeStackNavigator<PageParams>();

/**
 * Shows the route key, which differs between two pages of the same name.
 */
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

const routeNames = () => appNavigatorKey.getRootState()!.routes.map((r) => r.name);

/** Follows a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  return outcome;
}

/**
 * An empty async act gives queued promise callbacks and React updates a chance to run, so a check
 * for "not settled" means something.
 */
const flush = () => act(async () => {});

test('push resolves with the result the pushed page hands to pop', async () => {
  renderStack();
  // The "!" is needed because the assignment happens inside the act callback, where TypeScript
  // cannot see that it runs before the first use.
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

// The first row bypasses AppNavigator and dispatches to the container directly, so push has to
// notice the removal from the navigation state, not from its own pop.
test.each([
  ['the system back action', () => appNavigatorKey.dispatch(CommonActions.goBack())],
  ['a pop without a result', () => AppNavigator.pop()],
  ['a replace', () => AppNavigator.replace('SplashPage')],
  ['a reset', () => AppNavigator.resetTo('SplashPage')],
])('push resolves undefined when the page leaves by %s', async (_how, remove) => {
  renderStack();
  let opened!: Promise<unknown>;
  act(() => {
    opened = AppNavigator.push('PublicHomePage');
  });
  const outcome = track(opened);
  await flush();
  // Guards against a push that resolves as soon as the page opens; the later check alone would not
  // catch that.
  expect(outcome.settled).toBe(false);

  act(() => remove());
  await flush();
  expect(outcome).toEqual({ settled: true, value: undefined });
});

test('each opener gets the result of its own page only', async () => {
  renderStack();
  let lower!: Promise<unknown>;
  let upper!: Promise<unknown>;
  act(() => {
    lower = AppNavigator.push('PublicHomePage');
  });
  // Both pages have the same name, so matching results by route name would not tell the two
  // openers apart.
  act(() => {
    upper = AppNavigator.push('PublicHomePage');
  });
  const lowerOutcome = track(lower);

  act(() => AppNavigator.pop({ id: 7 }));
  await expect(upper).resolves.toEqual({ id: 7 });
  // Popping the upper page must not settle the promise of the page below, which is still on the
  // stack.
  expect(lowerOutcome.settled).toBe(false);
  expect(routeNames()).toEqual(['SplashPage', 'PublicHomePage']);

  // A page replaced under an opener still counts as gone: the new one is not the one awaited.
  act(() => AppNavigator.replace('PublicHomePage'));
  await flush();
  expect(lowerOutcome).toEqual({ settled: true, value: undefined });
});

test('resetTo leaves one page and closes the open dialogs', async () => {
  renderStack();
  act(() => {
    void AppNavigator.push('PublicHomePage');
    void AppNavigator.push('PublicHomePage');
  });
  let dialog!: Promise<unknown>;
  act(() => {
    dialog = showAppDialog(() => <Text>open</Text>);
  });

  act(() => AppNavigator.resetTo('SplashPage'));
  expect(routeNames()).toEqual(['SplashPage']);
  // The dialog's opener is released with undefined, so code awaiting a dialog does not hang after
  // a reset.
  await expect(dialog).resolves.toBeUndefined();
});

// renderStack is deliberately not called: without a mounted container push must settle at once, or
// its caller would wait forever.
test('push before the navigator is mounted resolves undefined and navigates nowhere', async () => {
  await expect(AppNavigator.push('PublicHomePage')).resolves.toBeUndefined();
  expect(AppNavigator.currentRouteName()).toBeUndefined();
});
