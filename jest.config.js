// Two projects: the app's logic and views under jest-expo, and the transport
// against a real HTTP server in plain Node (jest-expo's fetch reaches no server).
// The reference service has its own node:test suite (server/test).
const expoProject = {
  displayName: 'app',
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-zoom-toolkit))',
  ],
};

const nodeProject = {
  displayName: 'transport',
  testEnvironment: 'node',
  transform: { '^.+\\.(t|j)sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/src/**/*.node.test.ts'],
  setupFiles: ['<rootDir>/jest/setup_node.ts'],
};

module.exports = { projects: [expoProject, nodeProject] };
