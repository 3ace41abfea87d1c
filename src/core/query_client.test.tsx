/*
 * Checks how service results become query data or errors, and what a screen shows for each.
 * `answerOf` turns a refusal or failure into a thrown error, `useServiceQuery` runs it inside a
 * query, and `frameState` reduces that query to a spinner flag and a sentence. A small component
 * joins the three and prints the outcome as text. Its query lives in the app's one client, which
 * is how the tests reload it from outside by key.
 */
import { focusManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshApp } from '../testing/fresh';
import {
  answerOf,
  appQueryClient,
  frameState,
  invalidate,
  reloadWithSpinner,
  ServiceResultError,
  useServiceQuery,
} from './query_client';
import { answered, failed, refused, type ServiceResult } from './reply';

beforeEach(() => {
  freshApp();
});

describe('answerOf', () => {
  test('gives the answer', async () => {
    await expect(answerOf(Promise.resolve(answered(7)))).resolves.toBe(7);
  });

  test.each([
    ['a refusal', refused('Kayıt bulunamadı'), 'Kayıt bulunamadı'],
    ['a failure', failed('Bağlantı hatası'), 'Bağlantı hatası'],
  ])('throws %s with its sentence', async (_name, result, sentence) => {
    // Catching turns the rejection into a value, so its class and message can both be checked; a
    // call that wrongly resolved would fail the class check.
    const thrown = await answerOf(Promise.resolve(result)).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ServiceResultError);
    expect((thrown as Error).message).toBe(sentence);
  });
});

describe('frameState', () => {
  // Held data wins over an error, and an empty array counts as data because only undefined means
  // none. An empty service sentence stays '' rather than null, so the failure is still told apart
  // from no error.
  test.each([
    ['first load', { isPending: true, data: undefined, error: null }, true, null],
    [
      'failed first load',
      { isPending: false, data: undefined, error: new Error('Hata') },
      false,
      'Hata',
    ],
    [
      'failed reload keeps content',
      { isPending: false, data: [1], error: new Error('Hata') },
      false,
      null,
    ],
    ['content', { isPending: false, data: [], error: null }, false, null],
    [
      'a failure with an empty sentence',
      { isPending: false, data: undefined, error: new ServiceResultError(failed('')) },
      false,
      '',
    ],
  ])('%s', (_name, query, loading, error) => {
    expect(frameState(query)).toEqual({ loading, error });
  });
});

function Probe({
  fetch,
  interval,
}: {
  fetch: () => Promise<ServiceResult<string>>;
  interval?: number;
}) {
  const query = useServiceQuery(['probe'], fetch, { refetchInterval: interval });
  const state = frameState(query);
  if (state.loading) return <Text>loading</Text>;
  if (state.error) return <Text>{`error: ${state.error}`}</Text>;
  return <Text>{`data: ${query.data}`}</Text>;
}

describe('useServiceQuery', () => {
  test('a failed first load shows its sentence; a reload with the spinner shows it, then the answer', async () => {
    // Taken from the front, one per fetch, so the order here is the order of loads.
    const answers: ServiceResult<string>[] = [failed('Bağlantı hatası'), answered('ilk')];
    const fetch = jest.fn(async () => answers.shift()!);
    render(<Probe fetch={fetch} />);
    expect(await screen.findByText('error: Bağlantı hatası')).toBeTruthy();
    // Kept outside the act so that the spinner can be checked before the reload is awaited.
    let reload!: Promise<void>;
    act(() => {
      reload = reloadWithSpinner(['probe']);
    });
    expect(screen.getByText('loading')).toBeTruthy();
    await act(() => reload);
    expect(screen.getByText('data: ilk')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a failed background reload leaves what was shown', async () => {
    const answers: ServiceResult<string>[] = [answered('ilk'), refused('Reddedildi')];
    render(<Probe fetch={async () => answers.shift()!} />);
    expect(await screen.findByText('data: ilk')).toBeTruthy();
    // This resolves even though the refetch is refused: the client keeps the error in the query's
    // state instead of throwing it.
    await act(() => invalidate(['probe']));
    expect(screen.getByText('data: ilk')).toBeTruthy();
    expect(appQueryClient().getQueryState(['probe'])?.error?.message).toBe('Reddedildi');
  });

  test('polls at its period and stops when the screen goes', async () => {
    jest.useFakeTimers();
    try {
      let n = 0;
      const fetch = jest.fn(async () => answered(`yanıt ${++n}`));
      const { unmount } = render(<Probe fetch={fetch} interval={20_000} />);
      // Moves no time, but lets the first fetch's promises settle.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('data: yanıt 1')).toBeTruthy();
      // One millisecond short of the period; the next step completes the 20,000 and brings the
      // second call.
      await act(() => jest.advanceTimersByTimeAsync(19_999));
      expect(fetch).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('data: yanıt 2')).toBeTruthy();
      unmount();
      // Three more periods: a timer that outlived the screen would bring the count to five.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('keeps polling while the browser tab is hidden, as a timer did', async () => {
    jest.useFakeTimers();
    try {
      const fetch = jest.fn(async () => answered('yanıt'));
      render(<Probe fetch={fetch} interval={20_000} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      act(() => focusManager.setFocused(false));
      await act(() => jest.advanceTimersByTimeAsync(40_000));
      // One call on mount, then one each at 20,000 and 40,000 ms, although the page counts as
      // unfocused.
      expect(fetch).toHaveBeenCalledTimes(3);
    } finally {
      // The focus state is shared by the whole module; undefined hands it back to the library's
      // own detection, so later tests do not inherit it.
      act(() => focusManager.setFocused(undefined));
      jest.useRealTimers();
    }
  });

  test('makes no second try of its own after a failure', async () => {
    const fetch = jest.fn(async () => failed('Bağlantı hatası') as ServiceResult<string>);
    render(<Probe fetch={fetch} />);
    expect(await screen.findByText('error: Bağlantı hatası')).toBeTruthy();
    // The library by default retries a failed query; the client turns that off, so the first
    // failure is shown at once.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
