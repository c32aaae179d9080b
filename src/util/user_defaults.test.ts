/*
 * Runs UserDefaults against AsyncStorage, checking both the values its getters answer from memory
 * and the text that reaches the platform store. Memory is filled once, when getPref opens the
 * store, so a case that needs earlier data writes it to AsyncStorage first and opens afterwards.
 * Clearing the platform store and forgetting the opened copy before each case keeps the cases
 * independent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BackgroundType } from './enums';
import { UserDefaults } from './user_defaults';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage alone is not enough: the static store would survive, and getPref would
  // return the previous case's values.
  UserDefaults.resetForTests();
});

describe('UserDefaults', () => {
  it('reads every default on a fresh installation', async () => {
    await UserDefaults.getPref();
    expect(UserDefaults.isCurrentLanguageUrdu()).toBe(false);
    expect(UserDefaults.isLanguageDialogShownOnce()).toBe(false);
    expect(UserDefaults.backgroundType()).toBe(BackgroundType.Image);
    expect(UserDefaults.getUserData()).toBeUndefined();
    expect(UserDefaults.getOfficesList()).toBeUndefined();
    expect(UserDefaults.getCategoryList()).toBeUndefined();
    expect(UserDefaults.getOfficesLastDate()).toBeUndefined();
  });

  it('opens the platform store once and answers later calls with the same store', async () => {
    // The second call arrives while the first is still opening and shares its promise; the later
    // call is answered from the finished store.
    const [a, b] = await Promise.all([UserDefaults.getPref(), UserDefaults.getPref()]);
    expect(a).toBe(b);
    expect(await UserDefaults.getPref()).toBe(a);
  });

  it('reads what a previous run stored', async () => {
    await AsyncStorage.multiSet([
      ['Language', 'true'],
      ['_BackgroundType', '2'],
      ['OfficesList', '{"offices":[]}'],
    ]);
    await UserDefaults.getPref();
    expect(UserDefaults.isCurrentLanguageUrdu()).toBe(true);
    expect(UserDefaults.backgroundType()).toBe(BackgroundType.White);
    expect(UserDefaults.getOfficesList()).toBe('{"offices":[]}');
  });

  it('makes setBoolValue and setStringValue visible at once, the waiting writes only later', async () => {
    await UserDefaults.getPref();
    // The in-memory map changes before the call returns, so the reads below need no await.
    void UserDefaults.setBoolValue('Language', true);
    void UserDefaults.setStringValue('_K#26n4h4vj', '{"name":"A"}');
    expect(UserDefaults.isCurrentLanguageUrdu()).toBe(true);
    expect(UserDefaults.getUserData()).toBe('{"name":"A"}');

    // These setters await getPref even when the store is open, so the map cannot change before
    // this synchronous code yields. Both reads below still see the old values.
    const pending = UserDefaults.setBackgroundType(BackgroundType.White);
    const cats = UserDefaults.updateCategoriesList('{"categories":[]}');
    expect(UserDefaults.backgroundType()).toBe(BackgroundType.Image);
    expect(UserDefaults.getCategoryList()).toBeUndefined();
    await Promise.all([pending, cats]);
    expect(UserDefaults.backgroundType()).toBe(BackgroundType.White);
    expect(UserDefaults.getCategoryList()).toBe('{"categories":[]}');
  });

  it('keeps booleans as "true"/"false" and integers as decimal text on the platform store', async () => {
    await UserDefaults.getPref();
    await UserDefaults.setLanguageDialogShownOnce();
    await UserDefaults.setBackgroundType(BackgroundType.White);
    expect(await AsyncStorage.getItem('LanguageDialogOnce')).toBe('true');
    expect(await AsyncStorage.getItem('_BackgroundType')).toBe('2');
  });

  it('removes the user record when written as none', async () => {
    await UserDefaults.getPref();
    await UserDefaults.updateUserCache('{"name":"A"}');
    await UserDefaults.updateUserCache(undefined);
    expect(UserDefaults.getUserData()).toBeUndefined();
    // Undefined must remove the key, not leave an empty or "undefined" text behind.
    expect(await AsyncStorage.getItem('_K#26n4h4vj')).toBeNull();
  });

  // Months count from 0, so 2 is March. On a 12-hour clock 15:40 would read 03:40 and 00:10 would
  // read 12:10, which these rows would catch.
  it.each([
    [new Date(2020, 2, 2, 15, 40, 0), '2020-03-02 15:40:00'],
    [new Date(2020, 2, 2, 0, 10, 5), '2020-03-02 00:10:05'],
    [new Date(2020, 2, 2, 12, 0, 0), '2020-03-02 12:00:00'],
  ])('stores the offices download time %s with the 24-hour hour', async (now, text) => {
    jest.useFakeTimers({ now });
    try {
      await UserDefaults.getPref();
      await UserDefaults.updateOfficesList('{"offices":[]}');
      expect(UserDefaults.getOfficesLastDate()).toBe(text);
      expect(UserDefaults.getOfficesList()).toBe('{"offices":[]}');
    } finally {
      jest.useRealTimers();
    }
  });

  it('falls back to Image for a background position it never writes', async () => {
    // 7 parses as a valid integer, so it is the range check that rejects it, not the fallback for
    // unreadable numbers.
    await AsyncStorage.setItem('_BackgroundType', '7');
    await UserDefaults.getPref();
    expect(UserDefaults.backgroundType()).toBe(BackgroundType.Image);
  });
});
