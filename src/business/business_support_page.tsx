import { StyleSheet, Text, View } from 'react-native';

import { LocalizationHelper } from '../core/localization_helper';
import { AppColors, interFont } from '../ui/theme';

export interface BusinessSupportPageProps {
  /** Set by the shell, which shows the page as one of its tabs. */
  embedded?: boolean;
}

/** Tab 4 of the business shell: the business's support tickets. */
export function BusinessSupportPage(_props: BusinessSupportPageProps) {
  return (
    <View testID="business-support-page" style={styles.body}>
      <Text style={styles.title}>{LocalizationHelper.get('pages.business.support', 'Destek')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title },
});
