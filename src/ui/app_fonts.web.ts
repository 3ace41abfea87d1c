// The browser build's page declares the theme's Inter weights itself (scripts/web_assets.ts),
// as small files with font-display: swap that it starts fetching before any script runs: text
// shows at once in a fallback face and takes Inter when it arrives, so nothing waits on a font.

/** True at once: the browser swaps the fonts in when they arrive. */
export function useAppFonts(): boolean {
  return true;
}

/** Nothing to do: the page's preload links already fetch the fonts. */
export function preloadAppFonts(): void {}
