import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard side of a dialog or sheet. The device has no focus to move: its screen reader
 * takes the layer's modal props and the hidden background (see `dialogs.tsx`), and the back
 * key goes through the back handler.
 */
export function useLayerFocus(
  _layer: RefObject<View | null>,
  _onTop: boolean,
  _onEscape: () => void,
): void {}
