/*
 * Exercises the data manager against stored data, chosen device-id sources and an in-memory secure
 * store. Tests usually fill the store through `freshData`, take the instance, which loads at
 * creation, and then read its state or what was written back. The manager does not wait for its
 * own writes, so tests that look into storage first let a zero-delay timer pass. The secure-store
 * map outlives a single test and is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { freshData, storedUser } from '../../jest/fresh_data';
import { Settings } from '../constants/settings';
import { User } from '../model/user';
import { BackgroundType } from '../util/enums';
import { UserDefaults } from '../util/user_defaults';
import { DataManager } from './data_manager';

// Jest lifts this call above the imports, so the map has to be created inside the factory;
// `__items` is the way for tests to reach it. A missing key gives null.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

// Runs before a test's own body, so a token that a test puts in before `freshData` is still there
// at start-up.
beforeEach(() => secureItems.clear());

/**
 * Builds a manager whose identifier source answers `id` and waits for the lookup. The platform is
 * set first because the lookup consults it when no source answers.
 */
async function managerWithDeviceId(id: string | undefined, os: 'ios' | 'android' = 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  await freshData({}, { identifier: async () => id });
  const dm = DataManager.getInstance();
  await dm.deviceIdLoaded;
  return dm;
}

describe('device identifier', () => {
  // Puts back the platform and the settings that the tests replace, so that they do not leak into
  // the next one.
  afterEach(() => jest.restoreAllMocks());

  // Only ids over 30 characters are cut, and then to 29, so 31 becomes 29 while 30 stays. Ids
  // under 14 are doubled: 6 characters give 6 + 2 + 6 = 14, and 5 give 12, which is not lengthened
  // further.
  it.each([
    [
      'a 40-character id is cut to its first 29',
      'A'.repeat(10) + 'B'.repeat(30),
      'A'.repeat(10) + 'B'.repeat(19),
    ],
    ['a 31-character id is cut to 29', 'C'.repeat(31), 'C'.repeat(29)],
    ['a 30-character id stays whole', 'D'.repeat(30), 'D'.repeat(30)],
    ['a 14-character id stays as it is', 'ABCDEFGHIJKLMN', 'ABCDEFGHIJKLMN'],
    ['a 6-character id is doubled around A3', 'XYZ123', 'XYZ123A3XYZ123'],
    ['a 5-character id gives 12 characters', 'ABCDE', 'ABCDEA3ABCDE'],
  ])('%s', async (_what, id, expected) => {
    const dm = await managerWithDeviceId(id);
    expect(dm.deviceUId()).toBe(expected);
  });

  // At 19 characters the fallback lies between the two length limits, so it is sent unchanged.
  it('uses the 19-character fallback off iOS when no source answers', async () => {
    const dm = await managerWithDeviceId(undefined, 'android');
    expect(dm.phoneId).toBe('4778819N470N1V91066');
    expect(dm.deviceUId()).toBe('4778819N470N1V91066');
  });

  // The missing id counts as an empty string, which is shorter than 14, so doubling it leaves just
  // the "A3" in the middle.
  it('leaves the id empty on iOS when no source answers, and sends A3', async () => {
    const dm = await managerWithDeviceId(undefined, 'ios');
    expect(dm.phoneId).toBeUndefined();
    expect(dm.deviceUId()).toBe('A3');
  });

  it('takes the serial number when the identifier service gives nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await freshData({}, { serialNumber: async () => 'SERIAL-0000000001' });
    const dm = DataManager.getInstance();
    await dm.deviceIdLoaded;
    expect(dm.phoneId).toBe('SERIAL-0000000001');
  });

  // The user is set after the lookup has finished, so only `deviceUId` can make the switch. It
  // works out its result before replacing `phoneId`, which is why the first call still gives the
  // phone's own id. Both ids have lengths (15 and 29) that pass unchanged.
  it('switches to the review id for the review number, after this call', async () => {
    jest.replaceProperty(Settings, 'testNumber', '03000000001');
    jest.replaceProperty(Settings, 'testDeviceId', 'ABCDEF12-3456-7890-ABCD-EF123');
    const dm = await managerWithDeviceId('PHONE-ID-123456');
    dm.user = new User('t', '1', '03000000001', '1', 'Review');
    expect(dm.deviceUId()).toBe('PHONE-ID-123456');
    expect(dm.deviceUId()).toBe('ABCDEF12-3456-7890-ABCD-EF123');
  });

  // Every string contains the empty string, so without the check for an empty setting any mobile
  // number would match. The first call's result is dropped because a switch would show only from
  // the second call on.
  it('never uses the review id while no review number is configured', async () => {
    jest.replaceProperty(Settings, 'testNumber', '');
    jest.replaceProperty(Settings, 'testDeviceId', 'ABCDEF12-3456-7890-ABCD-EF123');
    const dm = await managerWithDeviceId('PHONE-ID-123456');
    dm.user = new User('t', '1', '03000000001', '1', 'Someone');
    dm.deviceUId();
    expect(dm.deviceUId()).toBe('PHONE-ID-123456');
  });
});

describe('canFetchOfficesNow', () => {
  afterEach(() => jest.useRealTimers());

  // Stops the clock at `saved` so that the stored download time is that moment. `nextTick` and
  // `setImmediate` stay real so that asynchronous work relying on them can still finish under the
  // fake clock.
  async function savedAt(saved: Date) {
    jest.useFakeTimers({ now: saved, doNotFake: ['nextTick', 'setImmediate'] });
    await freshData();
    await UserDefaults.updateOfficesList('{"offices":[]}');
    return DataManager.getInstance();
  }

  it('is true with no stored date', async () => {
    await freshData();
    expect(DataManager.getInstance().canFetchOfficesNow()).toBe(true);
  });

  // Whole hours are compared: 24 h 59 min counts as 24 and is not enough, 25 is. The afternoon
  // rows also guard the stored hour: if 15:00 were read back as 3:00, 13 hours would look like 25
  // and give true. The evening row crosses two midnights.
  it.each([
    ['24 h 59 min after a morning save', new Date(2024, 4, 1, 9, 0), 24 * 60 + 59, false],
    ['exactly 24 hours', new Date(2024, 4, 1, 9, 0), 24 * 60, false],
    ['25 hours', new Date(2024, 4, 1, 9, 0), 25 * 60, true],
    ['13 hours after an afternoon save', new Date(2024, 4, 1, 15, 0), 13 * 60, false],
    ['24 h 59 min after an afternoon save', new Date(2024, 4, 1, 15, 40), 24 * 60 + 59, false],
    ['25 hours after an evening save', new Date(2024, 4, 1, 23, 30), 25 * 60, true],
  ])('%s', async (_what, saved, minutesLater, expected) => {
    const dm = await savedAt(saved);
    const now = new Date(saved.getTime() + minutesLater * 60_000);
    expect(dm.canFetchOfficesNow(now)).toBe(expected);
  });

  // The difference is minus 24 hours, which is not above the limit, so a clock set back does not
  // trigger a download.
  it('is false for a stored time in the future', async () => {
    const dm = await savedAt(new Date(2024, 4, 2, 10, 0));
    expect(dm.canFetchOfficesNow(new Date(2024, 4, 1, 10, 0))).toBe(false);
  });
});

describe('loading and lists', () => {
  // The office without a name gets an empty one and sorts first; the capital "A" comes before "a"
  // because its code unit is lower. The categories are deliberately out of id and name order, to
  // show that they are not sorted.
  it('loads offices sorted by code unit, categories in server order, language and background', async () => {
    await freshData({
      OfficesList: JSON.stringify({
        offices: [
          { office_id: '1', office_name: 'b' },
          { office_id: '2', office_name: 'A' },
          { office_id: '3', office_name: 'a' },
          { office_id: '4' },
        ],
      }),
      CategoriesList: JSON.stringify({
        categories: [
          { cat_id: '9', cat_name: 'Water' },
          { cat_id: '1', cat_name: 'Roads' },
        ],
      }),
      Language: 'true',
      _BackgroundType: '1',
    });
    const dm = DataManager.getInstance();
    expect(dm.offices.map((o) => o.name)).toEqual(['', 'A', 'a', 'b']);
    expect(dm.categories.map((c) => c.catId)).toEqual(['9', '1']);
    expect(DataManager.currentLanguageUrdu).toBe(true);
    expect(DataManager.backgroundType).toBe(BackgroundType.Color);
    expect(dm.officeForOfficeId('3')?.name).toBe('a');
    expect(dm.officeForOfficeId('99')).toBeUndefined();
  });

  // The list in memory is sorted at once, while the store receives the downloaded text unchanged,
  // envelope included.
  it('rebuilds and stores the offices from a download', async () => {
    await freshData();
    const dm = DataManager.getInstance();
    const body =
      '{"status":{"code":"200"},"offices":[{"office_id":"5","office_name":"Zeta"},{"office_id":"6","office_name":"Alpha"}]}';
    dm.updateOffice(body);
    expect(dm.offices.map((o) => o.officeId)).toEqual(['6', '5']);
    // Lets the write that `updateOffice` started without waiting finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(UserDefaults.getOfficesList()).toBe(body);
    expect(UserDefaults.getOfficesLastDate()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('stores the language and background choices', async () => {
    await freshData();
    const dm = DataManager.getInstance();
    dm.updateCurrentLanguage(true);
    dm.updateBackgoundType(BackgroundType.White);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('Language')).toBe('true');
    expect(await AsyncStorage.getItem('_BackgroundType')).toBe('2');
  });
});

describe('the signed-in user and the secure store', () => {
  // The token is split from the rest of the record: the plain store must show null where the
  // secure store holds the real value.
  it('keeps the token in the secure store and null in the record', async () => {
    await freshData();
    const dm = DataManager.getInstance();
    dm.updateUser(new User('secret-token', '4', '03001234567', '2', 'Ali'));
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('_K#26n4h4vj')).toBe(
      '{"token":null,"officeID":"4","mobileNumber":"03001234567","userCategory":"2","name":"Ali"}',
    );
    expect(secureItems.get('session_token')).toBe('secret-token');
  });

  // The token is usable as soon as the instance exists; the move between the stores finishes
  // later, hence the wait before both are checked.
  it('moves the token of an old record into the secure store and rewrites the record', async () => {
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'old-token' }) });
    const dm = DataManager.getInstance();
    expect(dm.user?.token).toBe('old-token');
    await new Promise((r) => setTimeout(r, 0));
    expect(secureItems.get('session_token')).toBe('old-token');
    // If the record were missing, the empty object would give undefined rather than null, and the
    // expectation would fail.
    expect(JSON.parse((await AsyncStorage.getItem('_K#26n4h4vj')) ?? '{}').token).toBeNull();
  });

  it('joins a record without a token to the secure store token at start-up', async () => {
    secureItems.set('session_token', 'kept-token');
    await freshData({ '_K#26n4h4vj': storedUser() });
    expect(DataManager.getInstance().user?.token).toBe('kept-token');
  });

  // Both stored parts must go, the record and the secure token, while the object in memory stays.
  it('removes the record on sign-out but leaves user set for the caller to clear', async () => {
    secureItems.set('session_token', 'kept-token');
    await freshData({ '_K#26n4h4vj': storedUser() });
    const dm = DataManager.getInstance();
    dm.updateUser(undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(dm.user).toBeDefined();
    expect(await AsyncStorage.getItem('_K#26n4h4vj')).toBeNull();
    expect(secureItems.has('session_token')).toBe(false);
  });
});
