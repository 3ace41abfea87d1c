import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Lays the network banner over every page, dialog and sheet. The banner goes after `children`
 * so it draws on top; until it exists the overlay shows its children alone.
 */
export function PageOverlay({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
