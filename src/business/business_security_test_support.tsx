import { act, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { fetchOwnProfile } from './business_profile_service';
import {
  BusinessDeleteAccountCard,
  BusinessPasswordResetCard,
  BusinessPersonalInfoCard,
  BusinessSwitchCard,
  useBusinessAccountSecurity,
} from './business_security';
import { BusinessTwoFactorCard, useBusinessTwoFactor } from './business_two_factor';

// What the screen tests of the account cards share: a logged-in business, fake HTTP answered
// by address and "action", and a stand-in for the profile page that, like the page, replaces
// its content by a spinner while it loads and keeps the cards' hooks above that.

export type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

/** The language file of the tests: the texts that have no default in the cards. */
export const LANG = {
  auth: {
    via_whatsapp: 'WhatsApp',
    via_sms: 'SMS',
    code_sent_sms: 'Kod gönderildi',
    verify_success: 'Doğrulandı',
  },
  profile: {
    verify_phone_button_via: 'Telefonu {via} ile doğrula',
    verify_phone_send_error: 'Kod gönderilemedi',
    verify_phone_invalid_code: 'Kod hatalı',
  },
  errors: { connection_error: 'Bağlantı hatası oluştu' },
};

export const PROFILE_URL = 'http://api.test/business/api/profile.php';

export interface Backend {
  /** The profile each load answers with. */
  profile: JsonObject;
  /** Answers of "business/api/profile.php" by "action". */
  actions: Record<string, Answer>;
  /** Answers of the other addresses, by a fragment of their URL. */
  routes: Record<string, Answer>;
}

export const bodyOf = (req: RecordedRequest) => JSON.parse(req.bodyText ?? 'null') as JsonObject;

export async function setUpBusiness(backend: Partial<Backend> = {}) {
  const state: Backend = {
    profile: backend.profile ?? {},
    actions: backend.actions ?? {},
    routes: backend.routes ?? {},
  };
  const fake: FakePlatform = freshApp({
    handler: (req) => {
      if (req.url === PROFILE_URL && req.method === 'GET') {
        return ok({ success: true, profile: state.profile });
      }
      if (req.url === PROFILE_URL) {
        const answer = state.actions[String(bodyOf(req).action)];
        return answer ? answer(req) : { status: 400, json: { success: false } };
      }
      for (const [fragment, answer] of Object.entries(state.routes)) {
        if (req.url.includes(fragment)) return answer(req);
      }
      return { status: 404, body: '' };
    },
  });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', 'business');
  const requests = () => (fake.http as FakeHttp).requests;
  return {
    fake,
    state,
    requests,
    /** The POSTs to the profile address with this "action". */
    actionRequests: (action: string) =>
      requests().filter(
        (r) => r.url === PROFILE_URL && r.method === 'POST' && bodyOf(r).action === action,
      ),
    profileLoads: () =>
      requests().filter((r) => r.url === PROFILE_URL && r.method === 'GET').length,
  };
}

/** Like the profile page: one loader, the hooks above the spinner, the cards in its content. */
export function ProfileStandIn() {
  const [profile, setProfile] = useState<JsonObject>({});
  const [loading, setLoading] = useState(true);

  // The first load finds the spinner shown already.
  const _fetch = useCallback(async () => {
    try {
      const result = await fetchOwnProfile();
      if (result.kind === 'answer') setProfile(result.answer);
    } finally {
      setLoading(false);
    }
  }, []);

  const _loadProfile = useCallback(() => {
    setLoading(true);
    return _fetch();
  }, [_fetch]);

  useEffect(() => {
    void _fetch();
  }, [_fetch]);

  const host = {
    profile,
    patchProfile: (patch: JsonObject) => setProfile((old) => ({ ...old, ...patch })),
    loadProfile: _loadProfile,
  };
  const security = useBusinessAccountSecurity(host);
  const twoFactor = useBusinessTwoFactor(host);
  if (loading) return <ActivityIndicator testID="profile-loading" />;
  return (
    <ScrollView testID="profile-content">
      <Pressable testID="profile-reload" onPress={() => void _loadProfile()} />
      <BusinessPersonalInfoCard security={security} />
      <BusinessSwitchCard security={security} />
      <BusinessPasswordResetCard security={security} />
      <BusinessTwoFactorCard twoFactor={twoFactor} />
      <BusinessDeleteAccountCard security={security} />
    </ScrollView>
  );
}

export async function renderProfile() {
  const view = render(
    <PaperProvider>
      <ProfileStandIn />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await flush();
  return view;
}

export const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

export function closeHosts() {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
}

/** The snack bar on screen shows exactly `text` on `color` (`SnackColors`, or `PLAIN`). */
export function expectSnack(text: string, color: string) {
  const bar = screen.getByTestId('snack-bar');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: color });
}

export const PLAIN = AppColors.snackDark;

export const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
