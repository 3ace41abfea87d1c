import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { SocketException } from '../platform';
import type { FakeAnswer, FakeHttp, FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { appTheme } from '../ui/theme';
import { _ProfileTab } from './profile_tab';

let fake: FakePlatform;
let answer: () => FakeAnswer;

beforeEach(async () => {
  fake = freshApp({ handler: () => answer() });
  await loadLanguageFile({
    common: { error: 'Bir hata oluştu.' },
    errors: { connection_error: 'Bağlantı hatası.' },
  });
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
});

async function renderTab() {
  render(
    <PaperProvider theme={appTheme}>
      <_ProfileTab />
    </PaperProvider>,
  );
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

test('the tab loads the own profile once and shows the name', async () => {
  answer = () => ({
    status: 200,
    json: { success: true, user: { name: 'Ayşe', surname: 'Yılmaz', email: 'a@b.test' } },
  });
  await renderTab();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ayşe Yılmaz');
  const requests = (fake.http as FakeHttp).requests;
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({
    method: 'GET',
    url: `${TEST_BASE}user/api/profile`,
    timeoutMs: 8000,
    headers: { Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' },
  });
});

test.each<[string, () => FakeAnswer, string]>([
  [
    'a refusal with its message',
    () => ({ status: 401, json: { success: false, message: 'Oturum yok' } }),
    'Oturum yok',
  ],
  [
    'a refusal without a message',
    () => ({ status: 200, json: { success: false } }),
    'Bir hata oluştu.',
  ],
  ['success without "user"', () => ({ status: 200, json: { success: true } }), 'Bağlantı hatası.'],
  ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'Bağlantı hatası.'],
  ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
])('%s shows its error in red', async (_name, reply, text) => {
  answer = reply;
  await renderTab();
  const error = screen.getByTestId('profile-error');
  expect(error).toHaveTextContent(text);
  expect(error).toHaveStyle({ color: '#EF4444' });
  expect(screen.queryByTestId('customer-profile-tab')).toBeNull();
});
