import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// Required inside the factory: the mock ships as TypeScript source, which the project's
// compiler settings would otherwise check as if it were the app's own.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

import { DebugLog } from '../src/util/debug_log';

// Log lines reach tests through DebugLog.addSink; the console stays readable.
DebugLog.printToConsole = process.env.DEBUG_LOG === '1';

// Views draw network pictures straight through expo-image in tests; the lazy loading itself
// has its own test (src/util/network_image.test.tsx).
jest.mock('../src/util/network_image', () => ({
  NetworkImage: jest.requireActual('expo-image').Image,
}));
