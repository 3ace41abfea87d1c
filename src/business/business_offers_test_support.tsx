import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { FakeAnswer, FakeHttp, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';

// What the screen tests of the business's offers share: a logged-in business with fake HTTP
// answered by address, the hosts of dialogs and snack bars, and fake-timer steps.

export type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

/** The language file of the tests: the texts without a Turkish default in the client. */
export const LANG = {
  common: { error: 'Bir hata oluştu' },
  errors: { operation_result_unknown: 'İşlem sonucu belirsiz' },
  user: { view_profile: 'Profil' },
};

export const PROFANE_WORD = 'kötükelime';

/** Fake HTTP that answers by the first address fragment found in the URL; 404 otherwise. */
export async function setUpBusiness(routes: Record<string, Answer>) {
  const fake = freshApp({
    handler: (req) => {
      if (req.url.includes('get-profanity-words.php')) {
        return ok({ success: true, words: [PROFANE_WORD] });
      }
      for (const [fragment, answer] of Object.entries(routes)) {
        if (req.url.includes(fragment)) return answer(req);
      }
      return { status: 404, body: '' };
    },
  });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('PHPSESSID=s1', false, 'tok', 'business');
  return { fake, requests: () => (fake.http as FakeHttp).requests };
}

export function renderWithHosts(node: ReactNode) {
  return render(
    <PaperProvider>
      {node}
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

export const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

export function closeHosts() {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
}

/** The snack bar on screen, for its text and its colour. */
export const snackBar = () => screen.getByTestId('snack-bar');
