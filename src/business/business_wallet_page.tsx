import { StyleSheet, Text, View } from 'react-native';

import { LocalizationHelper } from '../core/localization_helper';
import { AppColors, interFont } from '../ui/theme';

/** Tab 3 of the business shell: the wallet with its transactions and deposits. */
export function BusinessWalletPage() {
  return (
    <View testID="business-wallet-page" style={styles.body}>
      <Text style={styles.title}>{LocalizationHelper.get('pages.business.wallet', 'Cüzdan')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title },
});
