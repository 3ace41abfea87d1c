/*
 * Checks the splash page's half-second timer, mostly through the whole app and its real navigator.
 * Each test renders the app, lets the fonts load, moves a fake clock and compares the navigator's
 * routes before and after. The timer may replace the splash page only while that page is still
 * mounted and in front.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { SplashPage } from '../core/splash_page';
import { ZenvoritaApp } from './zenvorita_app';

/**
 * The key tells two routes of the same name apart, so a page replaced by a fresh copy of itself
 * still shows as a change.
 */
const stack = () => appNavigatorKey.getRootState()!.routes.map((r) => `${r.name}:${r.key}`);
const names = () => appNavigatorKey.getRootState()!.routes.map((r) => r.name);

async function renderApp() {
  const view = render(<ZenvoritaApp />);
  // ZenvoritaApp mounts no navigator until the fonts are ready, so without this the route helpers
  // would have no state to read.
  await act(async () => {}); // the fonts load
  return view;
}

// Async, so that what the visitor home loads once it opens renders before the step ends.
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash page gives way to the visitor home after 500 ms, not before', async () => {
  await renderApp();
  expect(screen.getByTestId('splash-page')).toContainElement(screen.getByText('Zenvorita'));

  await advance(499);
  expect(names()).toEqual(['SplashPage']);

  await advance(1);
  expect(names()).toEqual(['PublicHomePage']);
  expect(screen.getByTestId('public-home-page')).toBeOnTheScreen();
});

test('a splash page covered by another page before its time stays where it is', async () => {
  await renderApp();
  await advance(100);
  act(() => void AppNavigator.push('PublicHomePage'));
  // Taken after the push, so any later difference can come only from the splash timer.
  const before = stack();

  await advance(1000);
  expect(stack()).toEqual(before);
  expect(names()).toEqual(['SplashPage', 'PublicHomePage']);
});

test('a splash page removed before its time does nothing when the time runs out', async () => {
  await renderApp();
  await advance(100);
  act(() => AppNavigator.resetTo('PublicHomePage'));
  const before = stack();

  await advance(1000);
  expect(stack()).toEqual(before);
  expect(screen.queryByTestId('splash-page')).toBeNull();
});

test('a new splash page after a reset runs its half second again', async () => {
  await renderApp();
  await advance(500);
  // The first splash page has already given way to the home here, so this one is a new mount with
  // a timer of its own.
  act(() => AppNavigator.resetTo('SplashPage'));
  expect(names()).toEqual(['SplashPage']);

  await advance(499);
  expect(names()).toEqual(['SplashPage']);
  await advance(1);
  expect(names()).toEqual(['PublicHomePage']);
});

test('a splash page unmounted before its time never navigates, even if asked while still focused', async () => {
  // A bare navigation object that always answers "focused": only the cleared timer stops it.
  const navigation = { isFocused: () => true, replace: jest.fn() };
  // Rendered without the navigator, so that the focus check cannot hide a timer left running after
  // the unmount.
  const view = render(
    <SplashPage navigation={navigation as never} route={{ key: 's', name: 'SplashPage' }} />,
  );
  await advance(100);
  view.unmount();
  await advance(1000);
  expect(navigation.replace).not.toHaveBeenCalled();
});
