import { StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

/** Not built yet. */
export function BusinessRegisterTab() {
  return <View testID="business-register-tab" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
