import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** Not built yet. */
export function ForgotTab() {
  return <View testID="forgot-tab" style={styles.page} />;
}

/** Not built yet. */
export function BusinessForgotTab() {
  return <View testID="business-forgot-tab" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
