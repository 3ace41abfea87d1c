import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { never, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp, TEST_BASE } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { renderStack, stackNames } from '../visitor/sign_in_harness';

let fake: FakePlatform;
beforeEach(async () => {
  fake = freshApp({ handler: () => never() });
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
  renderStack();
  await act(async () => {
    void AppNavigator.push('TabHomePage');
  });
});
afterEach(() => {
  act(() => dismissAllDialogs());
  jest.useRealTimers();
});

test('the logout asks first; cancelling changes nothing', async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('customer-logout'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
  });
  expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);
  expect(AppSession.isLoggedIn).toBe(true);
  expect((fake.http as FakeHttp).requests).toEqual([]);
});

test('a confirmed logout tells the back end, and without an answer leaves after 8 s', async () => {
  jest.useFakeTimers();
  await act(async () => {
    fireEvent.press(screen.getByTestId('customer-logout'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  });
  const [request] = (fake.http as FakeHttp).requests;
  expect(request).toMatchObject({ method: 'POST', url: `${TEST_BASE}user/api/logout` });
  expect(request.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'Bearer u-tok',
    Cookie: 'PHPSESSID=u1',
  });
  expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);

  await act(async () => {
    jest.advanceTimersByTime(8000);
  });
  expect(stackNames()).toEqual(['SplashPage']);
  expect(AppSession.isLoggedIn).toBe(false);
  expect(await fake.protectedStore.getString('auth_token')).toBeNull();
});
