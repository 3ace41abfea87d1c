import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../ui/theme';

/** The visitor home; a placeholder until its page is built. */
export function PublicHomePage() {
  return (
    <View testID="public-home-page" style={styles.page}>
      <Text variant="titleMedium">Zenvorita</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.background,
  },
});
