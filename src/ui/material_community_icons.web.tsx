import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { ReactNode } from 'react';
import { type OpaqueColorValue, StyleSheet, Text, type TextProps } from 'react-native';

/**
 * The browser build's icon component, put in place of `@expo/vector-icons/MaterialCommunityIcons`
 * by metro.config.js, so screens and the toolkit keep importing the library. The build gives it
 * a glyph map of only the icons the code names, and the page declares their font
 * ("material-community", scripts/web_assets.ts): an icon draws at once, with no font to load
 * and no second render.
 */
export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string | OpaqueColorValue;
  children?: ReactNode;
}

const glyphs: Record<string, number> = glyphMap;

function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: IconProps) {
  const code = glyphs[name];
  if (__DEV__ && name && code === undefined) console.warn(`"${name}" is not in the icon set`);
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {!name ? '' : code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

MaterialCommunityIcons.glyphMap = glyphMap;

export default MaterialCommunityIcons;

const styles = StyleSheet.create({
  glyph: { fontFamily: 'material-community', fontWeight: 'normal', fontStyle: 'normal' },
});
