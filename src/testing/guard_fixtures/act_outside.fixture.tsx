// Run only by guard.test.ts: a test whose screen updates outside act, beside one that waits.
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

function Late() {
  const [text, setText] = useState('wait');
  useEffect(() => {
    const timer = setTimeout(() => setText('done'), 1);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

test('an update that lands while the test waits outside act', async () => {
  render(<Late />);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.getByText('done')).toBeOnTheScreen();
});

test('an update the test waits for', async () => {
  render(<Late />);
  expect(await screen.findByText('done')).toBeOnTheScreen();
});
