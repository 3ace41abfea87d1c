import { StyleSheet, Text, View } from 'react-native';

import { LocalizationHelper } from '../core/localization_helper';
import { AppColors, interFont } from '../ui/theme';

export interface BusinessProfilePageProps {
  /** Set by the shell, which shows the page as one of its tabs. */
  embedded?: boolean;
}

/** Tab 5 of the business shell: the business's profile and account actions. */
export function BusinessProfilePage(_props: BusinessProfilePageProps) {
  return (
    <View testID="business-profile-page" style={styles.body}>
      <Text style={styles.title}>{LocalizationHelper.get('common.profile', 'Profil')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title },
});
