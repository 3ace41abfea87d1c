import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { loadAsync, useFonts } from 'expo-font';

// Per-weight imports keep the other Inter files out of the bundle.
const interFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_900Black,
};

/** Loads the Inter weights of the theme; true once they are loaded or failed to load. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(interFonts);
  // A missing font falls back to the system face; the app still starts.
  return loaded || error != null;
}

/** Starts loading the fonts early, so that the root finds them ready when it first renders. */
export function preloadAppFonts(): void {
  loadAsync(interFonts).catch(() => undefined);
}
