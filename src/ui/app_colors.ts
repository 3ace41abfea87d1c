import type { TextStyle } from 'react-native';

// Kept apart from the theme, so that what the first page draws needs no component library.

/** Colours that screens reuse; the theme below is built from the same values. */
export const AppColors = {
  primary: '#0EA5E9',
  secondary: '#06B6D4',
  surface: '#F8FAFC',
  background: '#F8FAFC',
  error: '#EF4444',
  title: '#1E293B',
  border: '#E2E8F0',
  divider: '#F1F5F9',
  label: '#64748B',
  bannerRed: '#DC2626',
  /** Green for texts and buttons on white where a screen asks for green: 5:1 against white. */
  green: '#15803D',
  white: '#FFFFFF',
  /** The default snack-bar background. */
  snackDark: '#1E293B',
} as const;

/** Primary at 10 % opacity, for tinted icon squares. */
export const primaryTint = 'rgba(14, 165, 233, 0.1)';

export type InterWeight = 400 | 500 | 600 | 700 | 900;

/** Each Inter weight is its own loaded family (see app_fonts.ts). */
export const InterFamilies: Record<InterWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  900: 'Inter_900Black',
};

/**
 * Text style for an Inter weight. The weight lives in the family, so fontWeight stays normal:
 * a bold weight on top of a bold family would be faked bolder by Android and browsers.
 */
export function interFont(weight: InterWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: InterFamilies[weight], fontWeight: 'normal' };
}
