import { StyleSheet, View } from 'react-native';

/** Tab 2 of the business shell: the offers the business has sent, with the job actions. */
export function BusinessMyOffersPage() {
  return <View testID="business-my-offers-page" style={styles.body} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
