import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

/** What the shell calls on the my-ads tab. */
export interface UserMyAdsPageState {
  /** Reloads the first page with the spinner. */
  reload(): void;
}

export interface UserMyAdsPageProps {
  /** Opens the offers tab filtered by the ad's public code. */
  onViewOffers: (adsKey: string) => void;
}

/** Tab 2 of the customer shell: the customer's own ads. */
export const UserMyAdsPage = forwardRef<UserMyAdsPageState, UserMyAdsPageProps>(
  function UserMyAdsPage(_props, ref) {
    useImperativeHandle(ref, () => ({ reload: () => {} }), []);
    return <View testID="user-my-ads-page" style={styles.body} />;
  },
);

const styles = StyleSheet.create({
  body: { flex: 1 },
});
