import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** Not built yet. */
export function BusinessLoginPage() {
  return <View testID="business-login-page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
