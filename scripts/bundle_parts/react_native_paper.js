// What the Android bundle takes of the component library: the parts the app uses. The
// library's own index brings in every component it has, and that bundle keeps whatever it is
// given, so it resolves the app's imports of the library here (metro.config.js). Tests, the
// type checker and the browser build see the library itself; scripts/check_bundle_parts.mjs
// fails when the app imports a name this file leaves out.
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Chip } from 'react-native-paper/src/components/Chip/Chip';
export { default as HelperText } from 'react-native-paper/src/components/HelperText/HelperText';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export * as List from 'react-native-paper/src/components/List/List';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/src/components/Tooltip/Tooltip';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes';
