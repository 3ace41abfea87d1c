/*
 * Renders the real snack bar host and checks what ErrorHandler.showError puts on screen for a
 * mounted screen, no screen and a closed one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { ErrorHandler } from './error_handler';

beforeEach(() => {
  jest.useFakeTimers();
  render(<SnackBarHost />);
});
afterEach(() => {
  // Hiding the bar keeps its message from reaching the next test. It changes rendered state, so it
  // runs inside act, while the fake timers are still on.
  act(() => hideSnackBar());
  jest.useRealTimers();
});

test.each([
  ['a screen that is still shown', { current: true }],
  ['a caller without a screen', null],
])('an error for %s shows the sentence in red', (_who, context) => {
  act(() => ErrorHandler.showError(context, 'Sunucu yanıt vermedi.'));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('Sunucu yanıt vermedi.');
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.error });
});

test('an error for a screen that has closed shows nothing', () => {
  act(() => ErrorHandler.showError({ current: false }, 'Sunucu yanıt vermedi.'));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
