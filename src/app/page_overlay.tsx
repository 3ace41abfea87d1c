import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NetworkBanner } from '../core/network_banner';

/** Lays the network banner over every page, dialog and sheet: it goes after them, so on top. */
export function PageOverlay({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <NetworkBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
