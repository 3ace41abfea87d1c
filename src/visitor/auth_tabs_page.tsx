import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** Not built yet. */
export function AuthTabsPage() {
  return <View testID="auth-tabs-page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
