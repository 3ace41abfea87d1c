// The browser build draws its icons with the app's own small icon set (scripts/web_assets.ts):
// the icon library's component and glyph map give way to ours there. Other platforms resolve
// as Expo does.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const libraryIcons = path.join(vectorIcons, 'build/MaterialCommunityIcons.js');
const libraryGlyphs = path.join(
  vectorIcons,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const webIcons = path.join(__dirname, 'src/ui/material_community_icons.web.tsx');
// Written by the web build before it bundles; without it the whole map is used.
const webGlyphs = process.env.WEB_ICON_GLYPHS;

const paperParts = path.join(__dirname, 'scripts/bundle_parts/react_native_paper.js');
const appSource = path.join(__dirname, 'src') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The Android bundle is built without the browser build's removal of unused exports, so
  // the app's imports of the component library go to the list of the parts it uses.
  if (
    platform !== 'web' &&
    moduleName === 'react-native-paper' &&
    context.originModulePath.startsWith(appSource)
  ) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (resolved.filePath === libraryIcons) return { type: 'sourceFile', filePath: webIcons };
  if (resolved.filePath === libraryGlyphs && webGlyphs) {
    return { type: 'sourceFile', filePath: webGlyphs };
  }
  return resolved;
};

module.exports = config;
