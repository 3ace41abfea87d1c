/*
 * Renders the frame with different props and checks which one of its loading, error and content
 * states appears. The states exclude each other, so the tests also look for the absence of the
 * others.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadFrame } from './load_frame';

const content = <Text testID="content">İçerik</Text>;

// Loading is tested before the error, so a reload after a failure hides the old message until it
// ends.
test('loading shows the spinner alone, even with an old error', () => {
  render(
    <LoadFrame loading error="Hata" retryLabel="Tekrar dene" onRetry={() => {}}>
      {content}
    </LoadFrame>,
  );
  expect(screen.getByTestId('load-frame-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-frame-error')).toBeNull();
  expect(screen.queryByTestId('content')).toBeNull();
});

test('an error shows its text and a retry button that calls back', () => {
  const onRetry = jest.fn();
  render(
    <LoadFrame loading={false} error="Bağlantı yok" retryLabel="Tekrar dene" onRetry={onRetry}>
      {content}
    </LoadFrame>,
  );
  expect(screen.getByTestId('load-frame-error')).toHaveTextContent('Bağlantı yok');
  expect(screen.queryByTestId('content')).toBeNull();

  // The press must reach the handler exactly once, and the button's text comes from the caller's
  // label.
  fireEvent.press(screen.getByTestId('load-frame-retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('load-frame-retry')).toHaveTextContent('Tekrar dene');
});

// The button needs both props: a label alone would do nothing when pressed, and a handler alone
// would have no text.
test.each([
  ['no handler', { retryLabel: 'Tekrar dene' }],
  ['no label', { onRetry: () => {} }],
])('an error with %s shows no retry button', (_case, props) => {
  render(<LoadFrame loading={false} error="Hata" {...props} />);
  expect(screen.getByTestId('load-frame-error')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-frame-retry')).toBeNull();
});

// Both values mean no error because the frame compares loosely with null; an empty string would
// still count as one.
test.each([null, undefined])('no error (%s) and not loading shows the content', (error) => {
  render(
    <LoadFrame loading={false} error={error}>
      {content}
    </LoadFrame>,
  );
  expect(screen.getByTestId('content')).toBeOnTheScreen();
  expect(screen.queryByTestId('load-frame-loading')).toBeNull();
});
