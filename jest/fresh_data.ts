import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataManager } from '../src/managers/data_manager';
import type { DeviceIdSources } from '../src/managers/device_id';
import { UserDefaults } from '../src/util/user_defaults';

/**
 * Starts a test from a fresh installation: an empty platform store holding only `stored`,
 * the preferences opened, and no data manager yet (the next getInstance() creates it).
 */
export async function freshData(
  stored: Record<string, string> = {},
  deviceIds?: Partial<DeviceIdSources>,
): Promise<void> {
  await AsyncStorage.clear();
  const pairs = Object.entries(stored);
  if (pairs.length) await AsyncStorage.multiSet(pairs);
  UserDefaults.resetForTests();
  DataManager.resetForTests();
  if (deviceIds) {
    DataManager.deviceIdSources = {
      identifier: deviceIds.identifier ?? (async () => undefined),
      serialNumber: deviceIds.serialNumber ?? (async () => undefined),
    };
  }
  await UserDefaults.getPref();
}

/** A stored user record in its exact stored form. */
export function storedUser(
  fields: Partial<
    Record<'token' | 'officeID' | 'mobileNumber' | 'userCategory' | 'name', string | null>
  > = {},
): string {
  return JSON.stringify({
    token: fields.token ?? null,
    officeID: fields.officeID ?? '1',
    mobileNumber: fields.mobileNumber ?? '03001234567',
    userCategory: fields.userCategory ?? '2',
    name: fields.name ?? 'Ayesha Khan',
  });
}
