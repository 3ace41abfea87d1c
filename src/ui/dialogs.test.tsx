/*
 * Exercises the dialog layers from outside, by opening them, pressing or dragging what they draw,
 * and checking both the promise and the screen. A fresh host is rendered before each test, while
 * the list of open layers belongs to the module and has to be emptied afterwards. Opening hands
 * back a pending promise, so a test either awaits it after causing a close or tracks it when the
 * layer may stay open. Behaviour common to dialogs and sheets runs from one table; stacking,
 * screen readers, the back button, confirmation and dragging follow separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import { BACK_PRESS } from '../platform/testing';
import { dragSheetHandle, touchAt } from '../testing/sheet_drag';

import {
  DialogHost,
  dismissAllDialogs,
  type LayerOptions,
  LayersBackground,
  type RenderLayer,
  showAppDialog,
  showBottomSheet,
  showConfirmDialog,
} from './dialogs';

/** Follows a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  // The same object is handed back at once and changed later, so its fields are current only after
  // pending promise callbacks have run; see `flush`.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  return outcome;
}

/**
 * The empty async act lets queued promise callbacks and React updates finish. Without it a
 * `settled` check could read false merely because the `then` callback had not run yet.
 */
const flush = () => act(async () => {});

function open<T>(
  show: (render: RenderLayer<T>, options?: LayerOptions) => Promise<T | undefined>,
  render: RenderLayer<T>,
  options?: LayerOptions,
) {
  let shown!: Promise<T | undefined>;
  // The braces matter: returning the promise would make act wait for a layer that nobody has
  // closed yet. The callback runs synchronously, so `shown` is assigned and the layer drawn before
  // `open` returns.
  act(() => {
    shown = show(render, options);
  });
  return shown;
}

/**
 * Each row holds the name for the test title, the function that opens the layer and its card's
 * testID; the backdrop's testID is that one plus "-backdrop".
 */
const kinds = [
  ['dialog', showAppDialog, 'app-dialog'],
  ['sheet', showBottomSheet, 'bottom-sheet'],
] as const;

// Fake timers hold the sheet's rise animation, which would otherwise tick outside act().
beforeEach(() => {
  jest.useFakeTimers();
  render(<DialogHost />);
});
afterEach(() => {
  // Unmounting the host does not empty the module's list, so a layer left open here would appear
  // in the next test. Closing also resolves the promises still pending.
  act(() => dismissAllDialogs());
  jest.useRealTimers();
});

describe.each(kinds)('a %s', (_kind, show, testID) => {
  test('resolves with the value its content closes it with, then goes away', async () => {
    const shown = open<number>(show, (close) => (
      <Pressable testID="pick" onPress={() => close(42)}>
        <Text>Seç</Text>
      </Pressable>
    ));
    expect(screen.getByTestId(testID)).toContainElement(screen.getByTestId('pick'));

    fireEvent.press(screen.getByTestId('pick'));
    await expect(shown).resolves.toBe(42);
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  test('a tap outside dismisses it with undefined', async () => {
    const shown = open(show, () => <Text>İçerik</Text>);
    fireEvent.press(screen.getByTestId(`${testID}-backdrop`));
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  test('a tap outside does nothing when it is not dismissible', async () => {
    // Tracked rather than awaited, because this promise stays pending until the clean-up closes
    // the layer.
    const outcome = track(open(show, () => <Text>İçerik</Text>, { dismissible: false }));
    fireEvent.press(screen.getByTestId(`${testID}-backdrop`));
    await flush();
    expect(outcome.settled).toBe(false);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  test('closing twice settles once, with the first value', async () => {
    const shown = open<string>(show, (close) => (
      <Pressable
        testID="twice"
        onPress={() => {
          close('first');
          close('second');
        }}
      />
    ));
    fireEvent.press(screen.getByTestId('twice'));
    await expect(shown).resolves.toBe('first');
  });
});

test('layers stack, and dismissing the top one leaves the one below open', async () => {
  const dialog = track(open(showAppDialog, () => <Text>Alttaki</Text>));
  const sheet = track(open(showBottomSheet, () => <Text>Üstteki</Text>));
  // The covered dialog is still drawn, but a screen reader reads only the sheet on top.
  expect(screen.getByTestId('app-dialog', { includeHiddenElements: true })).toHaveTextContent(
    'Alttaki',
  );
  expect(screen.getByTestId('bottom-sheet')).toHaveTextContent('Üstteki');

  fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  await flush();
  expect(sheet).toEqual({ settled: true, value: undefined });
  expect(dialog.settled).toBe(false);
  expect(screen.getByTestId('app-dialog')).toBeOnTheScreen();
});

describe('to a screen reader', () => {
  test.each(kinds)('a %s is announced as a modal dialog', (_kind, show, testID) => {
    open(show, () => <Text>İçerik</Text>);
    // Not an element of its own to a screen reader (that would merge its controls into one).
    const layer = screen.getByTestId(testID);
    // With a single layer open it is also the top one, which is what makes
    // `accessibilityViewIsModal` true here.
    expect(layer.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    expect(layer).toHaveTextContent('İçerik');
  });

  test('the pages under an open layer are hidden, and come back when it closes', async () => {
    // From here `screen` queries this second tree. The host from `beforeEach` is still mounted and
    // follows the same list, but its copy of the sheet is not searched.
    render(
      <>
        <LayersBackground>
          <Pressable testID="page-button" accessibilityRole="button">
            <Text>Sayfadaki düğme</Text>
          </Pressable>
        </LayersBackground>
        <DialogHost />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Sayfadaki düğme' })).toBeOnTheScreen();
    const shown = open(showBottomSheet, () => <Text>Sayfanın üstünde</Text>);
    expect(screen.queryByRole('button', { name: 'Sayfadaki düğme' })).toBeNull();
    expect(screen.getByTestId('page-button', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Sayfanın üstünde')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(shown).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'Sayfadaki düğme' })).toBeOnTheScreen();
  });

  test('only the top layer is read; the one below is read again once the top one closes', async () => {
    open(showAppDialog, () => <Text>Alttaki</Text>);
    open(showBottomSheet, (close) => (
      <Pressable testID="close-top" accessibilityRole="button" onPress={() => close()}>
        <Text>Üstteki</Text>
      </Pressable>
    ));
    expect(screen.getByText('Üstteki')).toBeOnTheScreen();
    expect(screen.queryByText('Alttaki')).toBeNull();
    // Only `accessibilityViewIsModal` follows the layer's place in the stack; `aria-modal` stays
    // true on a covered card.
    expect(
      screen.getByTestId('app-dialog', { includeHiddenElements: true }).props
        .accessibilityViewIsModal,
    ).toBe(false);

    fireEvent.press(screen.getByTestId('close-top'));
    await flush();
    expect(screen.getByText('Alttaki')).toBeOnTheScreen();
    expect(screen.getByTestId('app-dialog').props.accessibilityViewIsModal).toBe(true);
  });

  test('a screen reader still reaches the backdrop, whose press dismisses the dialog', async () => {
    const shown = open(showAppDialog, () => <Text>İçerik</Text>);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(shown).resolves.toBeUndefined();
  });
});

test('the back button closes only the top layer, and never a non-dismissible one', async () => {
  // The spy must be in place before the first layer opens, since the host registers its back
  // listener when the list stops being empty.
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  const lower = track(open(showAppDialog, () => <Text>Alttaki</Text>, { dismissible: false }));
  const upper = track(open(showBottomSheet, () => <Text>Üstteki</Text>));
  // Calls the handler registered last. One registration serves both layers, as the handler looks
  // up the top layer at each press.
  const pressBack = () => addListener.mock.calls.at(-1)![1](BACK_PRESS);

  let handled: boolean | null | undefined;
  act(() => {
    handled = pressBack();
  });
  await flush();
  expect(handled).toBe(true);
  expect(upper).toEqual({ settled: true, value: undefined });

  act(() => {
    handled = pressBack();
  });
  await flush();
  // Swallowed, so the page below does not go back either.
  expect(handled).toBe(true);
  // `closeOnBack` was not given, so it takes the false of `dismissible`: the press is reported as
  // handled but the layer stays.
  expect(lower.settled).toBe(false);
  addListener.mockRestore();
});

test.each([
  ['confirm', true],
  ['cancel', false],
])('the confirm dialog answers %s with %s', async (button, expected) => {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmDialog({
      title: 'İlanı sil',
      message: 'Emin misiniz?',
      confirmLabel: 'Sil',
      cancelLabel: 'Vazgeç',
    });
  });
  expect(screen.getByTestId('app-dialog')).toHaveTextContent(/Emin misiniz\?/);
  fireEvent.press(screen.getByTestId(`confirm-dialog-${button}`));
  await expect(answer).resolves.toBe(expected);
});

test('the confirm dialog answers false when dismissed', async () => {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmDialog({
      message: 'Emin misiniz?',
      confirmLabel: 'Evet',
      cancelLabel: 'Hayır',
    });
  });
  fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
  // Dismissal resolves the underlying dialog with undefined, which the confirm dialog turns into
  // false.
  await expect(answer).resolves.toBe(false);
});

describe('a sheet that closes when dragged down', () => {
  const SHEET_HEIGHT = 600;
  // Flattens the nested style arrays and merges them so that later entries win, then reads the
  // sheet's current downward shift; 0 is fully risen.
  const translateY = () => {
    const style = [screen.getByTestId('bottom-sheet').props.style].flat(Infinity);
    return (Object.assign({}, ...style).transform as { translateY: number }[])[0].translateY;
  };

  // With a height of 600 the distance limit is 600 × 0.25 = 150 points: 100 stays and 200 closes.
  // The 60-point flick falls short of it but moves at about 1.2 points a millisecond, above the
  // 0.8 limit. Upward, both distance and speed are negative, so neither limit is passed.
  test.each([
    ['a slow drag a sixth of its height down', false, 100, 1000],
    ['a slow drag a third of its height down', true, 200, 1000],
    ['a quick short flick down', true, 60, 50],
    ['a quick drag up', false, -200, 50],
  ])('%s closes it: %s', async (_how, closes, dy, ms) => {
    const shown = track(open(showBottomSheet, () => <Text>Metin</Text>, { closeOnDragDown: true }));
    // Lets the 250 ms rise finish, so the drag starts from a sheet at rest.
    act(() => jest.advanceTimersByTime(300));
    // No real layout happens in the test, so the height is supplied by hand. Left at its initial
    // 0, the distance limit would be 0 and the slow 100-point drag would close the sheet too.
    fireEvent(screen.getByTestId('bottom-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SHEET_HEIGHT } },
    });

    act(() => dragSheetHandle(dy, ms));
    // Covers the 150 ms slide after release. A closing sheet calls `close` only when that slide
    // ends, so the promise cannot settle sooner.
    act(() => jest.advanceTimersByTime(300));
    await flush();
    expect(shown.settled).toBe(closes);
    if (closes) {
      expect(shown.value).toBeUndefined();
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    } else {
      expect(translateY()).toBe(0);
    }
  });

  test('the sheet follows the finger down while it is dragged', () => {
    open(showBottomSheet, () => <Text>Metin</Text>, { closeOnDragDown: true });
    act(() => jest.advanceTimersByTime(300));
    const handle = screen.getByTestId('bottom-sheet-handle');
    // No release is sent, so the shift is read mid-drag, before any slide back or away: 580 − 500
    // = 80.
    act(() => {
      fireEvent(handle, 'responderGrant', touchAt({ y: 500, t: 1 }, { y: 500, t: 1 }));
      fireEvent(handle, 'responderMove', touchAt({ y: 580, t: 500 }, { y: 500, t: 1 }));
    });
    expect(translateY()).toBe(80);
  });

  test('without the option a sheet has no handle to drag', () => {
    open(showBottomSheet, () => <Text>Metin</Text>);
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
  });
});
