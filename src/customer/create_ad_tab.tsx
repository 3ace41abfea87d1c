import { StyleSheet, View } from 'react-native';

import { useTabHomeShell } from './tab_home_shell';

/**
 * Tab 1 of the customer shell: the create-ad form. After a successful ad it hands over with
 * `useTabHomeShell()?.goToMyAdsAndReload()`.
 */
function CreateAdTab() {
  useTabHomeShell();
  return <View testID="create-ad-tab" style={styles.body} />;
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _CreateAdTab = CreateAdTab;

const styles = StyleSheet.create({
  body: { flex: 1 },
});
