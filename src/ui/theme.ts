import type { TextStyle, ViewStyle } from 'react-native';
import {
  configureFonts,
  MD3LightTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { AppColors, InterFamilies, interFont } from './app_colors';

export { AppColors, InterFamilies, type InterWeight, interFont, primaryTint } from './app_colors';

function familyForWeight(fontWeight: TextStyle['fontWeight']): string {
  const n = Number(fontWeight);
  if (n >= 900) return InterFamilies[900];
  if (n >= 700 || fontWeight === 'bold') return InterFamilies[700];
  if (n >= 600) return InterFamilies[600];
  if (n >= 500) return InterFamilies[500];
  return InterFamilies[400];
}

const interTypescale = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, type]) => [
    variant,
    { fontFamily: familyForWeight(type.fontWeight), fontWeight: 'normal' as const },
  ]),
) as Record<MD3TypescaleKey, { fontFamily: string; fontWeight: 'normal' }>;

/**
 * The root theme: the Material 3 light scheme of the seed #0EA5E9 with the brand's primary,
 * secondary, surface and error, Inter for every text style.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#CAE6FF',
    onPrimaryContainer: '#001E30',
    secondary: AppColors.secondary,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D1E5F4',
    onSecondaryContainer: '#0A1D29',
    tertiary: '#645A7C',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#EBDDFF',
    onTertiaryContainer: '#1F1635',
    error: AppColors.error,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: AppColors.background,
    onBackground: '#191C1E',
    surface: AppColors.surface,
    onSurface: '#191C1E',
    surfaceVariant: '#DDE3EA',
    onSurfaceVariant: AppColors.label,
    outline: AppColors.border,
    outlineVariant: AppColors.divider,
    inverseSurface: AppColors.snackDark,
    inverseOnSurface: '#FFFFFF',
    inversePrimary: '#89CEFF',
    // Surfaces tinted with the primary colour, opaque so shadows stay on the surface itself.
    elevation: {
      level0: 'transparent',
      level1: 'rgb(236, 246, 251)',
      level2: 'rgb(229, 243, 250)',
      level3: 'rgb(222, 241, 250)',
      level4: 'rgb(220, 240, 250)',
      level5: 'rgb(215, 238, 249)',
    },
  },
  fonts: configureFonts({ config: interTypescale }),
};

/** Cards: white, flat, no outer margin, corners 20, a 1-point border. */
export const cardStyle: ViewStyle = {
  backgroundColor: AppColors.white,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: AppColors.border,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

/** A 1-point divider line. */
export const dividerStyle: ViewStyle = {
  height: 1,
  backgroundColor: AppColors.divider,
};

/** App-bar title: centred, 18 points, weight 700. */
export const appBarTitleStyle: TextStyle = {
  ...interFont(700),
  fontSize: 18,
  color: AppColors.title,
  textAlign: 'center',
};

/** Props for a paper `TextInput`: a white field with a light outline that turns blue on focus. */
export const textFieldProps = {
  mode: 'outlined' as const,
  outlineColor: AppColors.border,
  activeOutlineColor: AppColors.primary,
  textColor: AppColors.title,
  outlineStyle: { borderRadius: 14 } as ViewStyle,
  style: { backgroundColor: AppColors.white, fontSize: 15 } as TextStyle,
  contentStyle: { paddingHorizontal: 16 } as TextStyle,
};

/** An item's label in a bottom tab bar: small, grey, centred, on up to two lines. */
export const tabBarLabelStyle: TextStyle = {
  ...interFont(500),
  marginTop: 2,
  fontSize: 11,
  color: '#6B7280',
  textAlign: 'center',
};

/** Label of a field above it (where a screen draws its own label). */
export const fieldLabelStyle: TextStyle = {
  ...interFont(400),
  fontSize: 14,
  color: AppColors.label,
};

const buttonLabelSpacing: TextStyle = { marginHorizontal: 24, marginVertical: 16 };

/** Props for a paper `Button`: the filled primary action. */
export const filledButtonProps = {
  mode: 'contained' as const,
  buttonColor: AppColors.primary,
  textColor: AppColors.white,
  style: { borderRadius: 14, elevation: 0, shadowOpacity: 0 } as ViewStyle,
  labelStyle: {
    ...interFont(700),
    fontSize: 16,
    letterSpacing: -0.2,
    ...buttonLabelSpacing,
  } as TextStyle,
};

/** Props for a paper `Button`: the outlined secondary action. */
export const outlinedButtonProps = {
  mode: 'outlined' as const,
  textColor: AppColors.label,
  style: { borderRadius: 14, borderColor: AppColors.border } as ViewStyle,
  labelStyle: { ...interFont(600), fontSize: 15, ...buttonLabelSpacing } as TextStyle,
};

/** Props for a paper `Button`: a text-only action. */
export const textButtonProps = {
  mode: 'text' as const,
  textColor: AppColors.primary,
  labelStyle: interFont(600) as TextStyle,
};
