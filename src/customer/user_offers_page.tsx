import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

/** What the shell calls on the offers tab. */
export interface UserOffersPageState {
  /** Reloads the first page with the spinner. */
  reload(): void;
  /** Filters the list by one ad's public code (trimmed; empty removes the filter). */
  setAdsKeyFilter(adsKey: string): void;
}

/** Tab 3 of the customer shell: the offers received on the customer's ads. */
export const UserOffersPage = forwardRef<UserOffersPageState, object>(
  function UserOffersPage(_props, ref) {
    useImperativeHandle(ref, () => ({ reload: () => {}, setAdsKeyFilter: () => {} }), []);
    return <View testID="user-offers-page" style={styles.body} />;
  },
);

const styles = StyleSheet.create({
  body: { flex: 1 },
});
