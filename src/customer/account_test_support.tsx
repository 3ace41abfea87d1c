import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// What the screen tests of the customer's account sections share: settling the pending work,
// a press that waits for it, and the snack bar on screen.

export const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/** The snack bar shown: its text and its background colour, or null when none shows. */
export function snack(): { text: string; color: string | undefined } | null {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return null;
  const style = StyleSheet.flatten(bar.props.style) as { backgroundColor?: string };
  const texts = bar.findAll((node: { type: unknown }) => node.type === 'Text');
  return {
    text: String(texts[texts.length - 1]?.props.children ?? ''),
    color: style.backgroundColor,
  };
}
