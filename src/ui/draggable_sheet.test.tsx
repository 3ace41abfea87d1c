/*
 * Drags the handle of an open sheet and reads its height back from the rendered style, as a share
 * of the window.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { dragSheetHandle } from '../testing/sheet_drag';
import { DialogHost, dismissAllDialogs, showBottomSheet } from './dialogs';

/** Drags the sheet's handle by `dy` points (negative is up). */
const drag = (dy: number) => dragSheetHandle(dy);

const windowHeight = Dimensions.get('window').height;
const sheetHeight = () => {
  // The style is a nested array that may hold null; flattening and merging lets later entries win,
  // as in rendering.
  const style = [screen.getByTestId('bottom-sheet').props.style].flat(Infinity);
  return Object.assign({}, ...style).height as number | undefined;
};

beforeEach(() => {
  jest.useFakeTimers();
  render(<DialogHost />);
  act(() => {
    void showBottomSheet(() => <Text>İçerik</Text>, {
      draggable: { initial: 0.72, min: 0.4, max: 0.92 },
    });
  });
});
afterEach(() => {
  // Open layers live in module state, so a sheet left open would appear again in the next test's
  // host.
  act(() => dismissAllDialogs());
  jest.useRealTimers();
});

test('a draggable sheet opens at its initial share of the window', () => {
  expect(sheetHeight()).toBeCloseTo(0.72 * windowHeight);
});

// Up is negative, so -0.1 gives 0.72 + 0.1 = 0.82, while -0.5 would give 1.22 and stops at 0.92.
test.each([
  ['up a little', -0.1, 0.82],
  ['up past its largest', -0.5, 0.92],
  ['down a little', 0.2, 0.52],
  ['down past its smallest', 0.6, 0.4],
])('dragged %s it follows the finger within its bounds', (_how, share, expected) => {
  act(() => drag(share * windowHeight));
  expect(sheetHeight()).toBeCloseTo(expected * windowHeight);
});

// 0.72 + 0.1 + 0.05 = 0.87; starting again from the initial share would give 0.77.
test('a second drag starts from where the first one left it', () => {
  act(() => drag(-0.1 * windowHeight));
  act(() => drag(-0.05 * windowHeight));
  expect(sheetHeight()).toBeCloseTo(0.87 * windowHeight);
});
