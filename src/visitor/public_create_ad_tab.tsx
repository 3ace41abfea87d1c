import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** The visitor ad form; not built yet. */
export function PublicCreateAdTab() {
  return <View testID="public-create-ad-tab" style={styles.tab} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppColors.background },
});
