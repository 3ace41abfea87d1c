import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** Not built yet. */
export function TabHomePage() {
  return <View testID="tab-home-page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
