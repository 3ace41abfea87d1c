/*
 * Checks that a sign-in page stops swipes between its tabs while the form in view holds text. Each
 * case opens a page, goes to a tab, edits one field and reads the pager's scrollEnabled prop after
 * each edit, so the lock is seen on the host view and no gesture is played. The last test shows
 * that a tap on a label gets past the lock and that a form left this way comes back empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshApp } from '../testing/fresh';
import { openSignInPage } from './sign_in_harness';

/** Whether the native pager under the tabs may be swiped. */
const swipeable = () => {
  // Host elements have a string type, so components that merely pass scrollEnabled down are not
  // matched; the first match in the tree is taken as the pager.
  const [pager] = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && 'scrollEnabled' in n.props,
  );
  return pager.props.scrollEnabled as boolean;
};

const settle = () => act(async () => {});

beforeEach(() => {
  freshApp();
});

test.each([
  ['AuthTabsPage', 'login', 'login-email'],
  ['AuthTabsPage', 'login', 'login-password'],
  ['AuthTabsPage', 'register', 'register-name'],
  ['AuthTabsPage', 'forgot', 'forgot-tab-email'],
  ['BusinessLoginPage', 'register', 'business-register-email'],
  ['BusinessLoginPage', 'forgot', 'business-forgot-tab-email'],
] as const)(
  '%s: while the %s form holds text typed into %s, a swipe cannot leave it',
  async (page, tab, field) => {
    await openSignInPage(page);
    fireEvent.press(screen.getByTestId(`sign-in-tab-${tab}`));
    await settle();
    expect(swipeable()).toBe(true);

    fireEvent.changeText(screen.getByTestId(field), 'yazı');
    expect(swipeable()).toBe(false);
    fireEvent.changeText(screen.getByTestId(field), '');
    expect(swipeable()).toBe(true);
  },
);

test('a tap on another tab label still leaves a filled form, and the next form swipes again', async () => {
  await openSignInPage('AuthTabsPage');
  fireEvent.changeText(screen.getByTestId('login-email'), 'yazdim@ornek.test');
  expect(swipeable()).toBe(false);

  fireEvent.press(screen.getByTestId('sign-in-tab-forgot'));
  await settle();
  expect(screen.getByTestId('forgot-tab')).toBeOnTheScreen();
  expect(swipeable()).toBe(true);
  fireEvent.press(screen.getByTestId('sign-in-tab-login'));
  expect(screen.getByTestId('login-email').props.value).toBe('');
});
