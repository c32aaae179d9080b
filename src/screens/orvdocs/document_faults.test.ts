// Document verification against a misbehaving service, for each kind of document: the lookup
// runs through the real server client and meets the fault at the platform's fetch.
import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import {
  acceptedWith,
  HUGE_TEXT,
  ODD_TEXT,
  refusalWith,
  refusalWithMessages,
  serveFault,
  settle,
  TOKEN_REJECTED_401,
  TRANSPORT_FAULTS,
} from '../../../jest/misbehaving_service';
import type { Judged, Misbehaviour } from '../../../jest/misbehaving_service';
import { VerifyOrvCodeType } from '../../util/enums';
import { VerifyOrvDocMainScreenState } from './verify_orv_doc_main_screen_state';

// Resolves to an empty module, so no test here pulls in `expo-camera`. Jest hoists this call above
// the imports, so the mock is in place before the screen state is loaded.
jest.mock('./camera_module', () => ({ loadCameraModule: async () => ({}) }));

const OFFLINE = 'You internet connection appears to be offline.';
const GENERAL = 'Something went wrong. Please try again.';

/**
 * `address` is matched against the end of the requested URL, and `member` is the key an accepted
 * answer holds its record under. Both challan kinds share the member `challan`, so only the
 * address tells their lookups apart.
 */
const KINDS = [
  { kind: VerifyOrvCodeType.TaxChallan, address: 'ombrix/scan/challan', member: 'challan' },
  { kind: VerifyOrvCodeType.GeneralChallan, address: 'ombrix/scan/general_challan', member: 'challan' },
  {
    kind: VerifyOrvCodeType.SubmittedApplications,
    address: 'ombrix/scan/application',
    member: 'application',
  },
  { kind: VerifyOrvCodeType.VerifyEmployee, address: 'hr/validateCard', member: 'employee' },
] as const;

/**
 * The alerts due for each judgement, one in every case: `offline` and `failed` share a text, as do
 * `refused` and `unreadable`. The `Record` type turns a missing judgement into a type error.
 */
const expected: Record<Judged, string[]> = {
  offline: [OFFLINE],
  failed: [OFFLINE],
  refused: [GENERAL],
  unreadable: [GENERAL],
};

beforeEach(async () => {
  jest.useFakeTimers();
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Puts the fault in place before the scan, so the lookup meets it. The overlay is checked ahead of
 * `settle` because it must be up as soon as `processQrCode` returns, not once the answer is in.
 */
async function looked(kind: VerifyOrvCodeType, fault: Misbehaviour) {
  const ctx: FakeContext = fakeContext();
  const state = new VerifyOrvDocMainScreenState(ctx);
  state.initState();
  const asked = serveFault(fault);
  state.processQrCode(kind, 'QR-1');
  expect(state.progressHUD.isShowing).toBe(true);
  await settle(fault);
  return { ctx, state, asked };
}

describe.each(KINDS)('$member lookup at $address', ({ kind, address, member }) => {
  it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
    '%s: overlay gone, its alert, nothing opened',
    async (_n, fault, judged) => {
      const { ctx, state, asked } = await looked(kind, fault);
      // A single `true` means exactly one request, to the right address; a repeated request would
      // add a second entry and fail.
      expect(asked.map((a) => a.endsWith(address))).toEqual([true]);
      expect(state.progressHUD.isShowing).toBe(false);
      // A missing title counts as an empty one, so `offline` must give exactly `[['', OFFLINE]]`.
      expect(ctx.alerts.map((a) => [a.title ?? '', a.message])).toEqual(expected[judged].map((m) => ['', m]));
      expect(ctx.navigator.push).not.toHaveBeenCalled();
    },
  );

  it('a token rejected with HTTP 401 signs out, not "offline"', async () => {
    const { ctx } = await looked(kind, TOKEN_REJECTED_401);
    expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
  });

  it.each([
    ['a list', [{ a: '1' }]],
    ['a text', 'PT-1'],
    ['members of the wrong kinds', { challan_id: 5, tracking_number: 5, empid: '7', picturepath: 3 }],
  ])('a %s record opens nothing and shows nothing', async (_n, record) => {
    // The computed key files the odd record under the member that belongs to this kind, inside an
    // otherwise accepted answer.
    const { ctx, state } = await looked(kind, acceptedWith({ [member]: record, image_path: 'http://x/' }));
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toHaveLength(0);
    expect(ctx.navigator.push).not.toHaveBeenCalled();
  });

  it('a blank err gives way to the qr_code message', async () => {
    const { ctx } = await looked(kind, refusalWithMessages({ err: '  ', qr_code: ODD_TEXT }));
    expect(ctx.alerts.map((a) => a.message)).toEqual([ODD_TEXT]);
  });

  it.each([
    ['right-to-left and emoji', ODD_TEXT],
    ['half a million characters', HUGE_TEXT],
  ])('a refusal in %s text is shown as sent', async (_n, text) => {
    const { ctx } = await looked(kind, refusalWith('err', text));
    // Compares the whole text, so a message cut short or trimmed on its way to the alert would
    // fail.
    expect(ctx.alerts.map((a) => a.message)).toEqual([text]);
  });
});
