import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, interFont, primaryTint } from '../ui/theme';
import type { PageParams } from './page_params';

export const SPLASH_DELAY_MS = 500;

type Props = NativeStackScreenProps<PageParams, 'SplashPage'> & {
  /** Fetches what the next page needs while this one shows. */
  prefetch?: () => void;
};

/** The first page: the brand mark for half a second, then the visitor home. */
export function SplashPage({ navigation, prefetch }: Props) {
  useEffect(() => {
    prefetch?.();
    const timer = setTimeout(() => {
      // Another exit (a logout, a forced reset) may have covered this page meanwhile.
      if (navigation.isFocused()) navigation.replace('PublicHomePage');
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation, prefetch]);

  return (
    <View testID="splash-page" style={styles.page}>
      <View style={styles.mark}>
        <MaterialCommunityIcons name="briefcase-outline" size={52} color={AppColors.primary} />
      </View>
      <Text style={styles.name}>Zenvorita</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.white,
  },
  mark: {
    width: 100,
    height: 100,
    borderRadius: 24,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
  },
  name: {
    ...interFont(900),
    marginTop: 24,
    fontSize: 24,
    color: AppColors.title,
  },
});
