import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, interFont, primaryTint } from '../ui/app_colors';

export const SPLASH_DELAY_MS = 500;

// When the very first splash appeared: the root draws it before the navigator's code has
// loaded, and the page that takes over on the navigator only waits out the rest.
let firstShownAt: number | undefined;
let taken = false;

/** Notes that the root's splash is on screen; only the first call of the process counts. */
export function markSplashShown(now = Date.now()): void {
  if (!taken) firstShownAt ??= now;
}

/**
 * How long a splash page that shows now waits: the rest of the root splash's half second for
 * the page that takes over from it, the whole half second for every later one.
 */
export function takeSplashDelay(now = Date.now()): number {
  const shownAt = taken ? undefined : firstShownAt;
  taken = true;
  return shownAt === undefined ? SPLASH_DELAY_MS : Math.max(0, SPLASH_DELAY_MS - (now - shownAt));
}

export function resetSplashForTests(): void {
  firstShownAt = undefined;
  taken = false;
}

/** The brand mark on white, as the splash page shows it. */
export function SplashLook() {
  return (
    <View testID="splash-page" style={styles.page}>
      <View style={styles.mark}>
        <MaterialCommunityIcons name="briefcase-outline" size={52} color={AppColors.primary} />
      </View>
      <Text style={styles.name}>Zenvorita</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.white,
  },
  mark: {
    width: 100,
    height: 100,
    borderRadius: 24,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
  },
  name: {
    ...interFont(900),
    marginTop: 24,
    fontSize: 24,
    color: AppColors.title,
  },
});
