import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies over the whole repository. Plugins find the entry
// points that the configs and package.json scripts name (index.ts and app config through
// Expo, the Jest projects and setup files, `tsx server/src/main.ts`, `node --test` suites,
// bench/run.ts, ESLint and Prettier); the entries below are the ones reached some other way.
const config: KnipConfig = {
  entry: [
    // React Native picks these by platform instead of by import.
    'src/**/*.web.{ts,tsx}',
    // Checked by tsc only: lines that must stay compile errors.
    'src/**/*.check.ts',
    // The service's tests (the service and its tools are started by package.json scripts).
    'server/test/**/*.test.ts',
    'scripts/*.{mjs,ts}',
    // bench/run.ts and the benchmarks start their files by name.
    'bench/*.ts',
    'bench/**/*.bench.test.{ts,tsx}',
    'jest.bench.config.js',
    // Babel and Metro load their configs (and Babel the config's plugin) by path.
    'babel.config.js',
    'metro.config.js',
    // metro.config.js puts them in the bundle by path, in place of a module of a package.
    'scripts/metro/worklets_version_checked.js',
    'scripts/metro/zoom_toolkit_resumable.js',
    'jest/dynamic_import_babel.js',
    'e2e/**/*.test.ts',
  ],
  project: ['**/*.{ts,tsx,js,mjs,cjs}'],
  // A type that an exported signature uses (a state object's snapshot, a view's props) is part
  // of that signature even when no other file names it.
  ignoreExportsUsedInFile: { interface: true, type: true },
  ignoreDependencies: [
    // The sources of the font files under assets/fonts (see its README); no code imports them.
    '@expo-google-fonts/noto-naskh-arabic',
    // Expo's own modules that expo and expo-font load; Expo 56 wants them listed by the app.
    'expo-asset',
    'expo-constants',
    // e2e/browser.ts finds the Chromium inside this package by its path, never imports it.
    '@sparticuz/chromium',
    // knip's Expo plugin infers these from app.json; the app has never had them installed.
    'expo-updates',
    'expo-system-ui',
  ],
};

export default config;
