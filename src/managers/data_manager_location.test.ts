/*
 * Checks how DataManager turns the answers of expo-location into currentLocation and log lines.
 * Each location test sets what the mocked requests return, calls getUserLocation, lets the pending
 * promises run with settle and then reads the position and the captured log. getUserLocation makes
 * two position requests, one of them at Low accuracy, so the mocks answer by accuracy. The last
 * test instead covers how getLocationPermissionStatus combines the services switch with the
 * permission.
 */
import * as Location from 'expo-location';

import { freshData } from '../../jest/fresh_data';
import { DebugLog } from '../util/debug_log';
import { DataManager } from './data_manager';

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
const location = jest.mocked(Location);

function fix(latitude: number, longitude: number) {
  return { coords: { latitude, longitude } } as Location.LocationObject;
}

/**
 * getUserLocation is not awaited in these tests, so thirty turns of the microtask queue let its
 * promise chain finish. This works only because the mocks settle without timers.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('getUserLocation', () => {
  let log: string[];
  let stop: () => void;
  beforeEach(async () => {
    await freshData();
    log = [];
    // The sink reads the variable log at call time, so one left in place would add each line twice
    // in the next test.
    stop = DebugLog.addSink((line) => log.push(line));
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    location.getForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    location.hasServicesEnabledAsync.mockResolvedValue(true);
  });
  afterEach(() => {
    stop();
    // Only the location mocks: the storage mock must keep its implementation.
    Object.values(location).forEach((fn) => {
      if (jest.isMockFunction(fn)) fn.mockReset();
    });
  });

  it('starts both requests at once; the fix that arrives last wins', async () => {
    let lowAnswer!: (p: Location.LocationObject) => void;
    location.getCurrentPositionAsync.mockImplementation(({ accuracy } = {}) =>
      accuracy === Location.Accuracy.Low
        ? new Promise((resolve) => (lowAnswer = resolve))
        : Promise.resolve(fix(33.6, 73.0)),
    );
    const dm = DataManager.getInstance();
    await dm.deviceIdLoaded;
    // Lines written while the device id loads are dropped, so the exact list below holds only this
    // request's lines.
    log.length = 0;
    dm.getUserLocation();
    await settle();
    expect(dm.currentLocation).toEqual({ latitude: 33.6, longitude: 73.0 });
    // The Low request has been pending since the call; answering it now replaces the position
    // already set.
    lowAnswer(fix(31.5, 74.3));
    await settle();
    expect(dm.currentLocation).toEqual({ latitude: 31.5, longitude: 74.3 });
    expect(log).toEqual(['get call', 'sss', 'Location:33.6 Long:73', 'callback']);
  });

  it('falls back to the last known position when the fix arrives empty', async () => {
    location.getCurrentPositionAsync.mockImplementation(({ accuracy } = {}) =>
      accuracy === Location.Accuracy.Low
        ? Promise.resolve(null as unknown as Location.LocationObject)
        : Promise.reject(new Error('timeout')),
    );
    location.getLastKnownPositionAsync.mockResolvedValue(fix(24.9, 67.1));
    const dm = DataManager.getInstance();
    dm.getUserLocation();
    await settle();
    expect(dm.currentLocation).toEqual({ latitude: 24.9, longitude: 67.1 });
    expect(log).toEqual(
      expect.arrayContaining(['callback', 'last Location:24.9 Long:67.1', 'Location Error']),
    );
  });

  it('keeps the previous position and only logs when permission is refused', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    location.getCurrentPositionAsync.mockRejectedValue(new Error('denied'));
    const dm = DataManager.getInstance();
    // A position set beforehand shows that a refusal does not clear it.
    dm.currentLocation = { latitude: 1, longitude: 2 };
    dm.getUserLocation();
    await settle();
    expect(dm.currentLocation).toEqual({ latitude: 1, longitude: 2 });
    // Both requests reject, and each one logs its own failure.
    expect(log.filter((line) => line === 'Location Error')).toHaveLength(2);
  });

  it.each([
    [false, 'granted', 'disabled'],
    [true, 'granted', 'granted'],
    [true, 'denied', 'denied'],
    [true, 'undetermined', 'notDetermined'],
  ] as const)('services on %s with permission %s report %s', async (enabled, status, expected) => {
    // With services off the answer is disabled although the permission is granted.
    location.hasServicesEnabledAsync.mockResolvedValue(enabled);
    location.getForegroundPermissionsAsync.mockResolvedValue({ status } as never);
    await expect(DataManager.getInstance().getLocationPermissionStatus()).resolves.toBe(expected);
  });
});
