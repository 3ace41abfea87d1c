import { StyleSheet, View } from 'react-native';

/** Tab 1 of the business shell: the customers' ads offered to the business. */
export function BusinessOpportunitiesTab() {
  return <View testID="business-opportunities-tab" style={styles.body} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
