import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

import { DebugLog } from '../src/util/debug_log';

// Log lines reach tests through DebugLog.addSink; the console stays readable.
DebugLog.printToConsole = process.env.DEBUG_LOG === '1';

// Views draw network pictures straight through expo-image in tests; the lazy loading itself
// has its own test (src/util/network_image.test.tsx).
jest.mock('../src/util/network_image', () => ({
  NetworkImage: jest.requireActual('expo-image').Image,
}));
