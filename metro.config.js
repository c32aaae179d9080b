// Expo's defaults, plus WOFF2 as an asset: the web build's fonts are WOFF2 subsets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Reanimated's run-time version check of react-native-worklets needs all of `semver` in the
// bundle; the build checks the versions instead (scripts/check_bundles.mjs).
const BUILD_TIME_CHECKS = {
  'react-native-reanimated/scripts/validate-worklets-version': path.join(
    __dirname,
    'scripts/metro/worklets_version_checked.js',
  ),
};
// The one part of a package the app uses, where the package's index brings in more.
const NARROWED = {
  'react-native-zoom-toolkit': path.join(__dirname, 'scripts/metro/zoom_toolkit_resumable.js'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replaced = BUILD_TIME_CHECKS[moduleName] ?? NARROWED[moduleName];
  if (replaced) return { type: 'sourceFile', filePath: replaced };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
