/*
 * Checks the snack bar end to end: options go through `showSnackBar` into module-level state, a
 * mounted `SnackBarHost` draws them, and the returned promise reports how the bar ended. Fake
 * timers drive the time-outs, so a test advances the clock and then flushes promise callbacks
 * before it reads an outcome. The second half feeds made-up layout heights to bars and a sheet and
 * reads the snack bar area's bottom padding, which shows how far it is lifted.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DialogHost, dismissAllDialogs, showBottomSheet } from './dialogs';
import {
  hideSnackBar,
  showSnackBar,
  SnackBarHost,
  SnackColors,
  useSnackBarClearance,
} from './snack_bar';

/** Follows a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  // Stays empty until the promise resolves, so an undefined `value` means the bar has not ended
  // yet.
  const outcome: { value?: T } = {};
  void promise.then((value) => {
    outcome.value = value;
  });
  return outcome;
}

const show = (options: Parameters<typeof showSnackBar>[0]) => {
  // `showSnackBar` runs its promise body at once, so `shown` is set by the time `act` returns and
  // the host has drawn the bar.
  let shown!: Promise<'action' | 'dismissed'>;
  act(() => {
    shown = showSnackBar(options);
  });
  return shown;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Promise callbacks run as microtasks, which advancing the fake clock does not wait for; the async
 * `act` lets them finish.
 */
const flush = () => act(async () => {});

// The fake clock has to be in place before a bar is shown, or its time-out would land on the real
// one.
beforeEach(() => {
  jest.useFakeTimers();
  render(<SnackBarHost />);
});
// The shown bar lives in module state and outlives the rendered tree, so it is settled here, while
// the fake clock holding its timer is still installed.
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
  // The first bar has 1000 ms left here; an uncleared timer would fire that far into the second
  // bar's 4000.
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

describe('above a bottom bar', () => {
  type Listener = () => void;
  /** A page's navigation as the bar's hook reads it: whether it is on top, and its events. */
  function fakePage(focused: boolean) {
    const listeners: Record<string, Listener[]> = { focus: [], blur: [] };
    const navigation = {
      isFocused: () => focused,
      addListener: (event: string, listener: Listener) => {
        listeners[event].push(listener);
        return () => {
          listeners[event] = listeners[event].filter((l) => l !== listener);
        };
      },
    };
    const emit = (event: 'focus' | 'blur') =>
      act(() => {
        focused = event === 'focus';
        listeners[event].forEach((l) => l());
      });
    return { navigation, emit };
  }

  function Bar({ insetInside, testID = 'bottom-bar' }: { insetInside?: number; testID?: string }) {
    const onLayout = useSnackBarClearance(insetInside);
    return <View testID={testID} onLayout={onLayout} />;
  }

  // The test renderer measures nothing, so heights are sent by hand; the snack bar hooks read only
  // `height`.
  const layOut = (height: number, testID = 'bottom-bar') =>
    act(() => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });
    });
  // `screen` follows the latest `render`, so this reads the host of the test's own tree, not the
  // one from `beforeEach`.
  const gapBelow = () =>
    StyleSheet.flatten(screen.getByTestId('snack-bar-area').props.style).paddingBottom;

  // In the last case 84 - 20 leaves 64, and 12 + 64 gives 76, the same as the plain 64-point bar.
  test.each([
    ['no bar (only the screen edge)', null, 0, 12],
    ['a 64-point bar', 64, 0, 76],
    ['an 84-point bar whose last 20 points pad the device inset', 84, 20, 76],
  ])(
    'with %s at the bottom, the snack bar stands 12 points above it',
    (_case, height, insetInside, gap) => {
      render(
        <>
          {height !== null ? <Bar insetInside={insetInside} /> : null}
          <SnackBarHost />
        </>,
      );
      if (height !== null) layOut(height);
      void show({ message: 'Kaydedildi' });
      expect(gapBelow()).toBe(gap);
    },
  );

  test('a reply bar on a tab bar lifts it by both, and by the tab bar alone once hidden', () => {
    render(
      <>
        <Bar testID="reply-bar" />
        <Bar />
        <SnackBarHost />
      </>,
    );
    layOut(56);
    layOut(64, 'reply-bar');
    void show({ message: 'Gönderilemedi' });
    expect(gapBelow()).toBe(12 + 64 + 56);
    // Takes the reply bar's 64 out of the sum: 12 + 64 + 56 = 132 falls to 68.
    layOut(0, 'reply-bar');
    expect(gapBelow()).toBe(12 + 56);
  });

  test('an open sheet stands over it, so it floats 12 points above the sheet until it closes', async () => {
    render(
      <>
        <Bar />
        <SnackBarHost />
        <DialogHost />
      </>,
    );
    layOut(64);
    // Without a time-out the same bar stays through every sheet step below.
    void show({ message: 'Kaydedilemedi', durationMs: Infinity });
    let closeSheet!: () => void;
    act(() => {
      void showBottomSheet<void>((close) => {
        closeSheet = () => close();
        return <View />;
      });
    });
    // The sheet covers the tab bar and pads the device inset itself.
    layOut(420, 'bottom-sheet');
    // The larger of bar lift and sheet height counts, not their sum: max(64, 420).
    expect(gapBelow()).toBe(12 + 420);
    // A sheet lower than the tab bar changes nothing, as 64 beats 30.
    layOut(30, 'bottom-sheet');
    expect(gapBelow()).toBe(12 + 64);

    layOut(420, 'bottom-sheet');
    act(() => closeSheet());
    await flush();
    expect(gapBelow()).toBe(12 + 64);
    act(() => dismissAllDialogs());
  });

  test('the bar of a covered or closed page no longer lifts it', () => {
    const page = fakePage(true);
    const { rerender } = render(
      <>
        <NavigationContext.Provider value={page.navigation as never}>
          <Bar />
        </NavigationContext.Provider>
        <SnackBarHost />
      </>,
    );
    layOut(64);
    void show({ message: 'Kaydedildi' });
    expect(gapBelow()).toBe(76);
    // The bar stays mounted and keeps its measured 64, so focus restores the lift without a new
    // layout event.
    page.emit('blur');
    expect(gapBelow()).toBe(12);
    page.emit('focus');
    expect(gapBelow()).toBe(76);
    rerender(<SnackBarHost />);
    expect(gapBelow()).toBe(12);
  });
});
