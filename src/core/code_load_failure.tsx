import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, interFont } from '../ui/app_colors';
import { LocalizationHelper } from './localization_helper';

export interface CodeLoadFailureProps {
  /** The frame's testID; the sentence is `page-load-error`, the button `page-load-retry`. */
  testID?: string;
  onRetry: () => void;
}

/**
 * What shows where a part of the app's code could not be loaded: the connection sentence and
 * "Tekrar Dene". Built from plain views, so the first script can show it before the widget
 * library has loaded.
 */
export function CodeLoadFailure({ testID, onRetry }: CodeLoadFailureProps) {
  return (
    <View testID={testID} style={styles.frame}>
      <Text testID="page-load-error" style={styles.message}>
        {LocalizationHelper.get(
          'errors.connection_error',
          'Bağlantı hatası. İnternetinizi kontrol edin.',
        )}
      </Text>
      <Pressable
        testID="page-load-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>
          {LocalizationHelper.get('common.try_again', 'Tekrar Dene')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  message: {
    ...interFont(500),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: AppColors.label,
  },
  button: {
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
    borderRadius: 14,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  label: { ...interFont(700), fontSize: 16, letterSpacing: -0.2, color: AppColors.white },
});
