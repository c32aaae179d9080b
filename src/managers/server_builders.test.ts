/*
 * Checks which request each ServerManger builder hands to the transport, without any network. Both
 * transport entry points are replaced by spies, so a builder's method, address, headers and fields
 * can be read from the recorded call. Before each test a session is set up with a fixed device id,
 * user and location, because the builders take those values from DataManager and not from their
 * arguments. Fields are compared as ordered pairs, so a changed order fails as well as a changed
 * value. Some tests replace parts of the session or the platform before the call.
 */
import { Platform } from 'react-native';

import { freshData } from '../../jest/fresh_data';
import { UrlConstants } from '../constants/url_constants';
import { User } from '../model/user';
import { DebugLog } from '../util/debug_log';
import { VerifyOrvCodeType } from '../util/enums';
import { DataManager } from './data_manager';
import { ServerManger } from './server_manager';
import type { BodyFields, Completion } from './server_manager';

const base = UrlConstants.baseUrl;
/**
 * One shared function, so that the tests can check by identity that a builder passes on the
 * caller's completion itself and not a wrapper.
 */
const done: Completion = () => undefined;

let post: jest.SpyInstance;
let get: jest.SpyInstance;

/**
 * Passing undefined for the device id selects the default, which lets a test replace the user
 * alone.
 */
async function session(deviceId = 'ANDROID-ID-1234567', user: User | undefined = undefined) {
  await freshData({}, { identifier: async () => deviceId });
  const dm = DataManager.getInstance();
  // performRegister and verifyCode send the device id, so it has to be loaded before a builder
  // runs.
  await dm.deviceIdLoaded;
  dm.user = user ?? new User('TOKEN-60', '12', '03001234567', '2', 'Ayesha Khan');
  dm.currentLocation = { latitude: 33.6844, longitude: 73 };
  return dm;
}

/** The one request a builder handed to the transport. */
function sent(): { method: 'POST' | 'GET'; address: string; headers: unknown; fields?: [string, unknown][] } {
  // Also fails when a builder sends twice or not at all, so the first recorded call is the only
  // one.
  expect(post.mock.calls.length + get.mock.calls.length).toBe(1);
  if (get.mock.calls.length) {
    const [address, headers] = get.mock.calls[0] as [string, unknown];
    return { method: 'GET', address, headers };
  }
  const [address, headers, fields] = post.mock.calls[0] as [string, unknown, BodyFields];
  // Object.entries keeps insertion order for these names, which turns the field order into
  // something toEqual compares; on plain objects toEqual would ignore it.
  return { method: 'POST', address, headers, fields: Object.entries(fields) };
}

beforeEach(async () => {
  // Restoring comes first: it also undoes the Platform.OS replaced by an earlier test, and it
  // would remove the new spies if it ran after them.
  jest.restoreAllMocks();
  post = jest.spyOn(ServerManger, 'callPostApi').mockImplementation(() => undefined);
  get = jest.spyOn(ServerManger, 'callGetApi').mockImplementation(async () => undefined);
  await session();
});

it('addresses sit under a base URL ending in "api/"', () => {
  // The builders' paths are appended without a leading slash, so the base has to bring it.
  expect(base).toMatch(/api\/$/);
  expect(UrlConstants.howDoI).toBe(`${base}howDoI/`);
});

describe('each builder sends its method, address and form fields in order', () => {
  // Form requests and GET requests pass no headers at all, which the transport receives as
  // undefined.
  const form = undefined;
  it.each<[string, () => unknown, 'POST' | 'GET', string, [string, unknown][] | undefined]>([
    ['getOfficeList', () => ServerManger.getOfficeList(done), 'GET', 'vantora/offices', undefined],
    ['getCategoriesList', () => ServerManger.getCategoriesList(done), 'GET', 'vantora/categories', undefined],
    [
      'performRegister',
      () => ServerManger.performRegister('03001234567', 'Ayesha Khan', done),
      'POST',
      'vantora/register',
      [
        ['imei_no', 'ANDROID-ID-1234567'],
        ['mobile_no', '03001234567'],
        ['name', 'Ayesha Khan'],
      ],
    ],
    [
      'verifyCode',
      () => ServerManger.verifyCode('03001234567', '482913', done),
      'POST',
      'vantora/verify',
      [
        ['imei_no', 'ANDROID-ID-1234567'],
        ['mobile_no', '03001234567'],
        ['sms_code', '482913'],
      ],
    ],
    [
      'getUserComplaints',
      () => ServerManger.getUserComplaints(done),
      'POST',
      'vantora/user/complaints',
      [['token', 'TOKEN-60']],
    ],
    [
      'submitUserFeedback, resolved',
      () => ServerManger.submitUserFeedback('31', true, 'Fixed quickly', 4, done),
      'POST',
      'vantora/user/feedback',
      [
        ['token', 'TOKEN-60'],
        ['complaint_id', '31'],
        ['feedback', '1'],
        ['feedback_text', 'Fixed quickly'],
        ['rating', '4'],
      ],
    ],
    [
      'submitUserFeedback, not resolved, no text',
      () => ServerManger.submitUserFeedback(31, false, undefined, 1, done),
      'POST',
      'vantora/user/feedback',
      [
        ['token', 'TOKEN-60'],
        ['complaint_id', '31'],
        ['feedback', '0'],
        ['feedback_text', ''],
        ['rating', '1'],
      ],
    ],
    [
      'fetchUserDetails',
      () => ServerManger.fetchUserDetails(done),
      'POST',
      'vantora/user/details',
      [['token', 'TOKEN-60']],
    ],
    [
      'updateUserDetails',
      () => ServerManger.updateUserDetails('Ayesha K', done),
      'POST',
      'vantora/user/update',
      [
        ['token', 'TOKEN-60'],
        ['name', 'Ayesha K'],
      ],
    ],
    [
      'updateUserDetails without a name',
      () => ServerManger.updateUserDetails(undefined, done),
      'POST',
      'vantora/user/update',
      [
        ['token', 'TOKEN-60'],
        ['name', ''],
      ],
    ],
    [
      'fetchUserApplications',
      () => ServerManger.fetchUserApplications(done),
      'POST',
      'ombrix/user/applications',
      [['token', 'TOKEN-60']],
    ],
    [
      'fetchHowDoiList for office 12',
      () => ServerManger.fetchHowDoiList(done),
      'GET',
      'howDoI/12',
      undefined,
    ],
  ])('%s', (_name, call, method, path, fields) => {
    call();
    const request = sent();
    expect(request).toEqual({ method, address: `${base}${path}`, headers: form, ...(fields && { fields }) });
    // The completion is the third argument of callGetApi but the fourth of callPostApi, after the
    // fields.
    if (method === 'GET') expect(get.mock.calls[0][2]).toBe(done);
    else expect(post.mock.calls[0][3]).toBe(done);
  });

  // The kind changes only the path; the last one lies under hr/ instead of ombrix/scan/, and all
  // four send the same two fields.
  it.each([
    [VerifyOrvCodeType.TaxChallan, 'ombrix/scan/challan'],
    [VerifyOrvCodeType.GeneralChallan, 'ombrix/scan/general_challan'],
    [VerifyOrvCodeType.SubmittedApplications, 'ombrix/scan/application'],
    [VerifyOrvCodeType.VerifyEmployee, 'hr/validateCard'],
  ])('verifyOrvDoc of kind %s posts to %s', (kind, path) => {
    ServerManger.verifyOrvDoc(kind, 'QR-123', done);
    expect(sent()).toEqual({
      method: 'POST',
      address: `${base}${path}`,
      headers: undefined,
      fields: [
        ['qr_code', 'QR-123'],
        ['token', 'TOKEN-60'],
      ],
    });
  });
});

describe('session values', () => {
  it('a 6-character device id goes as a 14-character "imei_no"', async () => {
    await session('XYZ123');
    ServerManger.performRegister('03001234567', 'A', done);
    // The 6 characters are repeated around A3: 6 + 2 + 6 = 14.
    expect(sent().fields?.[0]).toEqual(['imei_no', 'XYZ123A3XYZ123']);
  });

  it('no signed-in token goes as the empty text; no office asks for howDoI/ alone; no QR text goes empty', async () => {
    await session(undefined, new User(undefined, undefined, '03001234567', '2', 'A'));
    ServerManger.verifyOrvDoc(VerifyOrvCodeType.TaxChallan, undefined, done);
    // Two requests are made here, so sent, which accepts exactly one, cannot be used.
    void ServerManger.fetchHowDoiList(done);
    expect(Object.entries(post.mock.calls[0][2] as object)).toEqual([
      ['qr_code', ''],
      ['token', ''],
    ]);
    expect(get.mock.calls[0][0]).toBe(`${base}howDoI/`);
  });

  it('verifyCode settles once the request is handed over, before any answer', async () => {
    // The spy never calls the completion, so a promise that waited for the answer would hang here.
    await expect(ServerManger.verifyCode('03001234567', '1', done)).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('createComplaint', () => {
  // The defaults are the session's location as text: 73 becomes 73.0, since whole degrees get a
  // decimal point. Longitude comes before latitude.
  const formFields = (source: string, longitude = '73.0', latitude = '33.6844'): [string, unknown][] => [
    ['token', 'TOKEN-60'],
    ['title', 'Broken streetlight'],
    ['description', 'Dark since Monday'],
    ['category', '7'],
    ['office_id', '12'],
    ['longitude', longitude],
    ['latitude', latitude],
    ['source', source],
  ];

  it.each([
    ['ios', '10'],
    ['android', '8'],
    ['web', '8'],
  ] as const)('without pictures goes as an 8-field form; on %s the source is %s', (os, source) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The category is read as an integer, so 07 is sent as 7.
    ServerManger.createComplaint('Broken streetlight', 'Dark since Monday', '07', [], done);
    expect(sent()).toEqual({
      method: 'POST',
      address: `${base}vantora/complaint/create`,
      headers: undefined,
      fields: formFields(source),
    });
  });

  it('with two pictures goes as JSON with 9 members and the five headers in order', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    ServerManger.createComplaint(
      'Broken streetlight',
      'Dark since Monday',
      '+07',
      ['QUJD', 'REVGRw=='],
      done,
    );
    const request = sent();
    // Pictures keep the eight form fields and add images as the ninth member, still a list and not
    // a text.
    expect(request.fields).toEqual([...formFields('8'), ['images', ['QUJD', 'REVGRw==']]]);
    // The two spellings of content type are separate keys at this point; merging them is left to
    // the transport.
    expect(Object.entries(request.headers as object)).toEqual([
      ['Content-type', 'application/json'],
      ['content-type', 'application/json'],
      ['accept-language', 'en-US,en;q=0.8'],
      ['accept', 'application/json'],
      ['accept-encoding', 'gzip, deflate'],
    ]);
  });

  it.each([
    ['before any location fix: two empty texts', undefined, '', ''],
    [
      'a negative fractional fix keeps its shortest digits',
      { latitude: -0.1, longitude: 179.99999999999997 },
      '179.99999999999997',
      '-0.1',
    ],
    ['whole degrees get one decimal', { latitude: 31, longitude: -74 }, '-74.0', '31.0'],
  ])('location %s', (_what, fix, longitude, latitude) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Without a fix both coordinates are still sent, as empty texts, so the form keeps its eight
    // fields.
    DataManager.getInstance().currentLocation = fix;
    ServerManger.createComplaint('Broken streetlight', 'Dark since Monday', '7', [], done);
    expect(sent().fields).toEqual(formFields('10', longitude, latitude));
  });

  it.each([
    ['a category id with letters', '7a', '12', 'category id'],
    ['no category id', undefined, '12', 'category id'],
    ['a fractional category id', '7.5', '12', 'category id'],
    ['an office id that is not a number', '7', 'north', 'office id'],
    ['no office id', '7', undefined, 'office id'],
  ])(
    'with %s calls back once with (undefined, false) and sends nothing',
    async (_what, category, office, which) => {
      // The office id comes from the session user, not from an argument, so it is varied here.
      DataManager.getInstance().user = new User('TOKEN-60', office, '03001234567', '2', 'A');
      const lines: string[] = [];
      const stop = DebugLog.addSink((line) => lines.push(line));
      const completion = jest.fn();
      expect(() => ServerManger.createComplaint('t', 'd', category, ['QUJD'], completion)).not.toThrow();
      expect(completion).not.toHaveBeenCalled(); // later, like any answer
      // A short timer lets the postponed completion run before the log and the calls are read.
      await new Promise((resolve) => setTimeout(resolve, 5));
      stop();
      expect(completion.mock.calls).toEqual([[undefined, false]]);
      expect(post).not.toHaveBeenCalled();
      // The first line names the id that failed; the second is the one also logged when a request
      // gets no answer.
      expect(lines).toEqual([`createComplaint not sent: the ${which} is not an integer`, 'response invalid']);
    },
  );
});
