import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The app bar's back arrow. Paper's own back action draws its arrow outside the icon settings,
 * as an image without a name in the browser; this one draws the same arrow as decoration. The
 * name stays the toolkit's own "Back".
 */
export function AppBarBack(props: Omit<ComponentProps<typeof Appbar.Action>, 'icon'>) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Back" {...props} />;
}
