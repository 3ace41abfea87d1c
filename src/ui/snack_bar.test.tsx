import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hideSnackBar, showSnackBar, SnackBarHost, SnackColors } from './snack_bar';

/** Follows a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: { value?: T } = {};
  void promise.then((value) => {
    outcome.value = value;
  });
  return outcome;
}

const show = (options: Parameters<typeof showSnackBar>[0]) => {
  let shown!: Promise<'action' | 'dismissed'>;
  act(() => {
    shown = showSnackBar(options);
  });
  return shown;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => hideSnackBar());
  jest.useRealTimers();
});

test.each([
  ['the dark look by default', undefined, '#1E293B'],
  ['the colour it is given', SnackColors.error, '#E53935'],
])('a snack bar shows its message in %s', (_look, backgroundColor, expected) => {
  void show({ message: 'Kaydedildi', backgroundColor });
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('Kaydedildi');
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: expected });
});

test.each([
  ['the default 4000 ms', undefined, 4000],
  ['its own duration', 1500, 1500],
])('a snack bar goes away after %s and resolves dismissed', async (_d, durationMs, expected) => {
  const outcome = track(show({ message: 'Bilgi', durationMs }));
  advance(expected - 1);
  expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();

  advance(1);
  await flush();
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  expect(outcome.value).toBe('dismissed');
});

test('a new snack bar replaces the shown one and keeps its own full time', async () => {
  const first = track(show({ message: 'Birinci' }));
  advance(3000);
  void show({ message: 'İkinci' });
  await flush();
  expect(first.value).toBe('dismissed');
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('İkinci');
  expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);

  // The first bar's timer must not cut the second one short.
  advance(3999);
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('İkinci');
  advance(1);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('pressing the action runs it once, hides the bar and resolves action', async () => {
  const onPress = jest.fn();
  const outcome = track(show({ message: 'Silindi', action: { label: 'Geri al', onPress } }));
  expect(screen.getByTestId('snack-bar-action')).toHaveTextContent('Geri al');

  fireEvent.press(screen.getByTestId('snack-bar-action'));
  await flush();
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(outcome.value).toBe('action');
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  // Its time running out later changes nothing.
  advance(5000);
  expect(outcome.value).toBe('action');
});

test('a snack bar without an action shows no action button', () => {
  void show({ message: 'Tamam' });
  expect(screen.queryByTestId('snack-bar-action')).toBeNull();
});
