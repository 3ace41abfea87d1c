import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { _ProfileTab } from './profile_tab';

// The customer profile tab on fake HTTP, for its screen tests: each address answers through a
// replaceable function, and the profile actions by their "action".

export const PROFILE_LANG = {
  common: { error: 'Bir hata oluştu.', show_more: 'Daha fazla', show_less: 'Daha az' },
  errors: {
    connection_error: 'Bağlantı hatası.',
    general_error: 'Genel hata',
    operation_error: 'İşlem yapılamadı.',
  },
  defaults: {
    name: 'Ad',
    surname: 'Soyad',
    address: 'Adres',
    city: 'İl',
    district: 'İlçe',
    neighborhood: 'Mahalle',
  },
  profile: { address_updated: 'Adres kaydedildi.' },
  user: {
    no_ratings: 'Henüz değerlendirme yok.',
    reviews: 'değerlendirme',
    photo_uploaded: 'Fotoğraf yüklendi.',
    photo_upload_failed: 'Fotoğraf yüklenemedi.',
  },
};

export type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface ProfileBackend {
  profile: Handler;
  /** By the "action" of a POST to the profile address. */
  actions: Record<string, Handler>;
  region: Handler;
  upload: Handler;
  image: Handler;
  phoneConfig: Handler;
}

export const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

export const PROFILE_URL = `${TEST_BASE}user/api/profile`;

export interface ProfileTabTest {
  fake: FakePlatform;
  backend: ProfileBackend;
  requests: () => RecordedRequest[];
  /** The decoded bodies of the profile actions sent, in order. */
  actionsSent: () => JsonObject[];
  /** How many times the profile was loaded. */
  loads: () => number;
}

/** Fake timers, fresh fakes, a customer login and the language file; call in `beforeEach`. */
export async function setUpProfileTab(user: JsonObject): Promise<ProfileTabTest> {
  jest.useFakeTimers();
  const backend: ProfileBackend = {
    profile: () => ok({ success: true, user }),
    actions: {},
    region: () => ok({}),
    upload: () => ok({ success: true }),
    image: () => ok({ success: true, safe: true }),
    phoneConfig: () => ok({ success: false }),
  };
  const fake = freshApp({
    handler: (req) => {
      if (req.url === PROFILE_URL && req.method === 'GET') return backend.profile(req);
      if (req.url === PROFILE_URL) {
        const action = String((JSON.parse(req.bodyText ?? '{}') as JsonObject).action);
        const answer = backend.actions[action];
        return answer ? answer(req) : { status: 400, json: { success: false } };
      }
      if (req.url === `${TEST_BASE}region.php`) return backend.region(req);
      if (req.url.includes('profile-photo-upload.php')) return backend.upload(req);
      if (req.url.includes('check-image-safety.php')) return backend.image(req);
      if (req.url.includes('phone-config')) return backend.phoneConfig(req);
      return { status: 404, body: '' };
    },
  });
  await loadLanguageFile(PROFILE_LANG);
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
  const requests = () => (fake.http as FakeHttp).requests;
  return {
    fake,
    backend,
    requests,
    actionsSent: () =>
      requests()
        .filter((r) => r.url === PROFILE_URL && r.method === 'POST')
        .map((r) => JSON.parse(r.bodyText ?? '{}') as JsonObject),
    loads: () => requests().filter((r) => r.url === PROFILE_URL && r.method === 'GET').length,
  };
}

/** Lets pending promises and due timers run; the tests run on fake timers. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function renderProfileTab(): Promise<void> {
  render(
    <PaperProvider theme={appTheme}>
      <_ProfileTab />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await flush();
}

/** Closes what a test left open. */
export function tearDownProfileTab(): void {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
}
