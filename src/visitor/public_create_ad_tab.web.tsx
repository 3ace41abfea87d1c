import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../ui/theme';

// The visitor home builds this tab as it opens; the form's code loads in a part of its own,
// so that the visitor's first load stays small.
const PublicCreateAdForm = lazy(() =>
  import('./public_create_ad_form').then((m) => ({ default: m.PublicCreateAdForm })),
);

/** Tab 1 of the visitor home: the ad form a visitor fills in before signing in. */
export function PublicCreateAdTab() {
  return (
    <Suspense
      fallback={
        <View testID="public-create-ad-tab" style={styles.centre}>
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      }
    >
      <PublicCreateAdForm />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.background,
  },
});
