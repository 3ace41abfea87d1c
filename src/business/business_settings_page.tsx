import { StyleSheet, Text, View } from 'react-native';

import { LocalizationHelper } from '../core/localization_helper';
import { AppColors, interFont } from '../ui/theme';

export interface BusinessSettingsPageProps {
  /** Set by the shell, which shows the page as one of its tabs. */
  embedded?: boolean;
}

/** Tab 6 of the business shell: the business's settings. */
export function BusinessSettingsPage(_props: BusinessSettingsPageProps) {
  return (
    <View testID="business-settings-page" style={styles.body}>
      <Text style={styles.title}>{LocalizationHelper.get('common.settings', 'Ayarlar')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title },
});
