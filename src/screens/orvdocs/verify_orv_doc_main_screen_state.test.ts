import { Camera } from 'expo-camera';
import type { PermissionResponse, PermissionStatus } from 'expo-camera';
import { Platform } from 'react-native';

import { envelope, ok, tokenRejected } from '../../../jest/answers';
import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { Challan } from '../../model/challan';
import { Employee } from '../../model/employee';
import { OrvApplication } from '../../model/orvapplication';
import { DebugLog } from '../../util/debug_log';
import { VerifyOrvCodeType } from '../../util/enums';
import type { QrScanResult } from './qr_scan_result';
import { tileTitle, VerifyOrvDocMainScreenState } from './verify_orv_doc_main_screen_state';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
// Jest runs without dynamic imports: hand the mocked module over directly.
jest.mock('./camera_module', () => ({ loadCameraModule: async () => jest.requireMock('expo-camera') }));

const permission = (status: `${PermissionStatus}`, canAskAgain = true): PermissionResponse => ({
  status: status as PermissionStatus,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

let ctx: FakeContext;
let log: string[];
let pending: Completion | undefined;
let stopLog: () => void;

beforeEach(async () => {
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
  ctx = fakeContext();
  log = [];
  stopLog = DebugLog.addSink((line) => log.push(line));
  pending = undefined;
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission('granted'));
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(permission('granted'));
  jest.spyOn(ServerManger, 'verifyOrvDoc').mockImplementation((_kind, _code, cb) => {
    pending = cb;
  });
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

async function opened(): Promise<VerifyOrvDocMainScreenState> {
  const state = new VerifyOrvDocMainScreenState(ctx);
  state.initState();
  await new Promise((resolve) => setImmediate(resolve));
  return state;
}

/** Taps a row whose scan ends with `result`. */
async function scan(state: VerifyOrvDocMainScreenState, kind: VerifyOrvCodeType, result: QrScanResult) {
  ctx.navigator.presentFullScreenDialog.mockResolvedValueOnce(result);
  state.rowPressed(kind);
  await new Promise((resolve) => setImmediate(resolve));
}

describe('VerifyOrvDocMainScreenState rows', () => {
  it('lists the four kinds in order with their texts; an unknown kind has none', async () => {
    const state = await opened();
    expect(state.state.kinds.map(tileTitle)).toEqual([
      'Verify Tax Challan',
      'Verify General Challan',
      'Verify Submitted Applications',
      'Verify Employee',
    ]);
    expect(tileTitle(9 as VerifyOrvCodeType)).toBe('');
  });
});

describe('VerifyOrvDocMainScreenState camera permission', () => {
  it.each([
    { os: 'ios', status: 'denied', allowed: false, requested: false },
    { os: 'ios', status: 'granted', allowed: true, requested: false },
    { os: 'ios', status: 'undetermined', allowed: true, requested: false },
    { os: 'web', status: 'denied', allowed: false, requested: false },
    { os: 'android', status: 'denied', allowed: true, requested: true },
  ] as const)('$os, status $status: allowed $allowed', async ({ os, status, allowed, requested }) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission(status));
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(permission('denied'));
    const state = await opened();
    expect(state.state.cameraAllowed).toBe(allowed);
    expect(jest.mocked(Camera.requestCameraPermissionsAsync).mock.calls.length > 0).toBe(requested);
    expect(log).toContain(`PermissionStatus.${status === 'undetermined' ? 'unknown' : status}`);
  });

  it('refused on iOS: a tap shows the camera message and starts no scanner', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission('denied', false));
    const state = await opened();
    state.rowPressed(VerifyOrvCodeType.TaxChallan);
    expect(ctx.navigator.presentFullScreenDialog).not.toHaveBeenCalled();
    expect(ctx.alerts).toEqual([
      expect.objectContaining({ title: undefined, message: 'Please provide camera access from settings' }),
    ]);
  });

  it('leaves the flag alone when the permission service fails', async () => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockRejectedValue(new Error('no camera module'));
    const state = await opened();
    expect(state.state.cameraAllowed).toBe(true);
  });
});

describe('VerifyOrvDocMainScreenState scanning', () => {
  it.each([
    { kind: VerifyOrvCodeType.VerifyEmployee, scanned: 'http://RWP-EMP-0045', sent: 'RWP-EMP-0045' },
    { kind: VerifyOrvCodeType.VerifyEmployee, scanned: 'http://a/http://b', sent: 'a/http://b' },
    { kind: VerifyOrvCodeType.TaxChallan, scanned: 'http://PT-1', sent: 'http://PT-1' },
    { kind: VerifyOrvCodeType.SubmittedApplications, scanned: 'OMBRIX/APP/1', sent: 'OMBRIX/APP/1' },
  ])('kind $kind: $scanned is sent as $sent, with the overlay up', async ({ kind, scanned, sent }) => {
    const state = await opened();
    await scan(state, kind, scanned);
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith(
      'QrScannerScreen',
      expect.objectContaining({ forceAutofocus: false, torchOn: false }),
    );
    expect(ServerManger.verifyOrvDoc).toHaveBeenCalledWith(kind, sent, expect.any(Function));
    expect(log).toContain(`qr is : ${scanned}`);
    expect(state.progressHUD.isShowing).toBe(true);
  });

  it('does nothing on cancel', async () => {
    const state = await opened();
    await scan(state, VerifyOrvCodeType.TaxChallan, undefined);
    expect([ctx.alerts.length, jest.mocked(ServerManger.verifyOrvDoc).mock.calls.length]).toEqual([0, 0]);
  });

  it('shows the camera message when the scanner fails, logging a text error', async () => {
    const state = await opened();
    await scan(state, VerifyOrvCodeType.TaxChallan, { error: 'camera permission not granted' });
    expect(ctx.alerts.map((alert) => alert.message)).toEqual(['Please provide camera access from settings']);
    expect(log).toContain('error: camera permission not granted');
    expect(ServerManger.verifyOrvDoc).not.toHaveBeenCalled();
  });

  it('opens one scanner for a double tap', async () => {
    const state = await opened();
    state.rowPressed(VerifyOrvCodeType.TaxChallan);
    state.rowPressed(VerifyOrvCodeType.TaxChallan);
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledTimes(1);
  });
});

describe('VerifyOrvDocMainScreenState answers', () => {
  async function answered(
    kind: VerifyOrvCodeType,
    scanned: string,
    body: string | undefined,
    success = true,
  ) {
    const state = await opened();
    await scan(state, kind, scanned);
    void pending?.(body, success);
    expect(state.progressHUD.isShowing).toBe(false);
    return state;
  }

  it.each([
    {
      what: 'err first',
      messages: { qr_code: 'Q', err: 'No tax challan matches' },
      shown: 'No tax challan matches',
    },
    { what: 'a one-character err', messages: { err: 'x' }, shown: 'x' },
    { what: 'qr_code when err is empty', messages: { err: '', qr_code: 'Scan again' }, shown: 'Scan again' },
    { what: 'qr_code when err is absent', messages: { qr_code: 'Scan again' }, shown: 'Scan again' },
    {
      what: 'the general text',
      messages: { err: '', qr_code: '' },
      shown: 'Something went wrong. Please try again.',
    },
    {
      what: 'the general text without messages',
      messages: undefined,
      shown: 'Something went wrong. Please try again.',
    },
  ])('a refusal shows $what', async ({ messages, shown }) => {
    await answered(VerifyOrvCodeType.TaxChallan, 'X', envelope('404', messages));
    expect(ctx.alerts).toEqual([expect.objectContaining({ title: undefined, message: shown })]);
  });

  it('shows the internet message when nothing arrived', async () => {
    await answered(VerifyOrvCodeType.TaxChallan, 'X', undefined, false);
    expect(ctx.alerts.map((alert) => alert.message)).toEqual([
      'You internet connection appears to be offline.',
    ]);
  });

  it('leaves a rejected token to the sign-out alert', async () => {
    await answered(VerifyOrvCodeType.TaxChallan, 'X', tokenRejected());
    expect(ctx.alerts.map((alert) => alert.title)).toEqual(['Logging out']);
  });

  it.each([
    { what: 'an empty challan', body: ok({ challan: {} }) },
    { what: 'no challan', body: ok() },
    { what: 'an unreadable challan', body: ok({ challan: { challan_id: 5 } }) },
  ])('"200" with $what does nothing', async ({ body }) => {
    await answered(VerifyOrvCodeType.TaxChallan, 'X', body);
    expect([ctx.alerts.length, ctx.navigator.push.mock.calls.length]).toEqual([0, 0]);
  });

  it('"200" with a body that is not JSON shows the general text', async () => {
    await answered(VerifyOrvCodeType.TaxChallan, 'X', 'Bad Gateway');
    expect(ctx.alerts.map((alert) => alert.message)).toEqual(['Something went wrong. Please try again.']);
    expect(ctx.navigator.push).not.toHaveBeenCalled();
  });

  it.each([VerifyOrvCodeType.TaxChallan, VerifyOrvCodeType.GeneralChallan])(
    'opens a challan of kind %s in OrvDocDetail',
    async (kind) => {
      const challan = { challan_id: 'PT-1', charges: [{ name: 'Tax', current_charges: '5' }] };
      await answered(kind, 'X', ok({ challan }));
      expect(ctx.navigator.push).toHaveBeenCalledWith('OrvDocDetail', {
        challan: Challan.fromJson(challan, kind),
      });
      expect(log).toContain('Data Received');
    },
  );

  it('opens nothing when the answer arrives after the screen was closed', async () => {
    const state = await opened();
    await scan(state, VerifyOrvCodeType.TaxChallan, 'X');
    state.dispose();
    void pending?.(ok({ challan: { challan_id: 'PT-1' } }), true);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.navigator.push).not.toHaveBeenCalled();
  });

  it('opens an application in MyApplicationDetail', async () => {
    const application = { tracking_number: 'RWP-1', remaining_time: 4 };
    await answered(VerifyOrvCodeType.SubmittedApplications, 'X', ok({ application }));
    expect(ctx.navigator.push).toHaveBeenCalledWith('MyApplicationDetail', {
      application: OrvApplication.fromJson(application),
    });
  });

  it('opens an employee with the card number as scanned less "http://" and the photo address', async () => {
    const employee = { empid: 45, empname: 'Imran Ahmed', picturepath: 'employee_45.png' };
    await answered(
      VerifyOrvCodeType.VerifyEmployee,
      'http://RWP-EMP-0045',
      ok({ employee, image_path: 'http://127.0.0.1:8080/files/employees/' }),
    );
    const pushed = ctx.navigator.push.mock.calls[0];
    expect(pushed[0]).toBe('EmployeeDetail');
    const shown = (pushed[1] as { employee: Employee }).employee;
    expect([shown.cardNumber, shown.empid, shown.photoUrl]).toEqual([
      'RWP-EMP-0045',
      45,
      'http://127.0.0.1:8080/files/employees/employee_45.png',
    ]);
    expect(log).toContain(JSON.stringify(employee));
  });
});
