/*
 * Passes clipboard text to and from expo-clipboard behind a two-method interface, so callers
 * depend on plain promises rather than on the library.
 */
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export const deviceClipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
  getText: () => ExpoClipboard.getStringAsync(),
};
