import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import type { FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { renderStack, stackNames } from '../visitor/sign_in_harness';
import { businessTabForEvent } from './business_home';

const selectedTab = () =>
  ['dashboard', 'opportunity', 'my-offers', 'wallet', 'support', 'profile', 'settings'].find(
    (id) => screen.getByTestId(`business-nav-${id}`).props.accessibilityState?.selected,
  );

async function openShell() {
  renderStack();
  await act(async () => {
    void AppNavigator.push('BusinessHomePage');
  });
}

async function emit(event: AppEvent) {
  await act(async () => {
    FirebaseSetup.emitEvent(event);
    await new Promise((r) => setTimeout(r, 0));
  });
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = freshApp();
  await AppSession.saveLogin('PHPSESSID=b1', true, 'b-tok', 'business');
});

test.each([
  ['dashboard', 0],
  ['opportunity', 1],
  ['my_offers', 2],
  ['wallet', 3],
  ['support', 4],
  ['profile', 5],
  ['settings', null],
  ['offers', null],
  ['my_ads', null],
  ['', null],
])('the target "%s" selects tab %p', (target, tab) => {
  expect(
    businessTabForEvent({ event_action: 'navigate_tab', target_tab: target }, 'business'),
  ).toBe(tab);
});

test.each<[string, AppEvent, string | null]>([
  ['another user type', { event_action: 'navigate_tab', target_tab: 'wallet' }, 'user'],
  ['no session', { event_action: 'navigate_tab', target_tab: 'wallet' }, null],
  ['a push without an action', { type: 'payment_success', target_tab: 'wallet' }, 'business'],
  ['another action', { event_action: 'open', target_tab: 'wallet' }, 'business'],
])('%s selects nothing', (_case, event, userType) => {
  expect(businessTabForEvent(event, userType)).toBeNull();
});

test('the shell opens on the dashboard under "Panel" and follows navigation requests', async () => {
  await openShell();
  expect(screen.getByTestId('business-home-title')).toHaveTextContent('Panel');
  expect(selectedTab()).toBe('dashboard');

  await emit({ event_action: 'navigate_tab', target_tab: 'wallet' });
  expect(selectedTab()).toBe('wallet');
  expect(screen.getByTestId('business-home-title')).toHaveTextContent('Cüzdan');

  await emit({ event_action: 'navigate_tab', target_tab: 'settings' });
  expect(selectedTab()).toBe('wallet');

  fireEvent.press(screen.getByTestId('business-nav-profile'));
  expect(selectedTab()).toBe('profile');
});

test('a navigation request is ignored while the session is not on the business side', async () => {
  await openShell();
  await AppSession.setUserType();
  await emit({ event_action: 'navigate_tab', target_tab: 'support' });
  expect(selectedTab()).toBe('dashboard');
});

test('the system back action does not close the shell', async () => {
  await openShell();
  await act(async () => {
    AppNavigator.pop();
    appNavigatorKey.goBack();
  });
  expect(stackNames()).toEqual(['PublicHomePage', 'BusinessHomePage']);
});

test('the logout clears the session and leaves the splash page alone', async () => {
  await openShell();
  await act(async () => {
    fireEvent.press(screen.getByTestId('business-logout'));
  });
  expect(stackNames()).toEqual(['SplashPage']);
  expect(AppSession.isLoggedIn).toBe(false);
  expect(AppSession.userType).toBeNull();
  expect(await fake.protectedStore.getString('auth_token')).toBeNull();
});
