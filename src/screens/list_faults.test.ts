// The three list screens against a misbehaving service: each request runs through the real
// server client and meets the fault at the platform's fetch. A list shows no alert of its own;
// every answer ends with the overlay gone and the no-data message its Part names.
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import {
  acceptedWith,
  bareJson,
  HUGE_TEXT,
  ODD_TEXT,
  serveFault,
  settle,
  TOKEN_REJECTED_401,
  TRANSPORT_FAULTS,
} from '../../jest/misbehaving_service';
import type { Judged, Misbehaviour } from '../../jest/misbehaving_service';
import { DataManager } from '../managers/data_manager';
import type { ProgressHUD } from '../util/progress_hud';
import { MyApplicationScreenState } from './applications/my_application_screen_state';
import { MyComplaintState } from './complains/my_complaint_state';
import { guideTitle, HowDoIState } from './hodoi/how_do_i_state';
import type { ListMessageKey } from './list_screen_state';

/**
 * What the tests read from an opened list, whichever state class stands behind it. The three
 * readings are getters over the live state in each `open` below, so a value read after the answer
 * is the current one and not the one at opening.
 */
interface OpenList {
  readonly progressHUD: ProgressHUD;
  readonly showsNoData: boolean;
  readonly message: ListMessageKey;
  /** A text of each row, in order. */
  readonly rowTexts: readonly (string | undefined)[];
}

/**
 * One list under test. `address` is the tail of the URL its request must go to, and `after` is
 * looked up with the kind a fault is judged as. Each entry of `shapes` holds, in order, the case's
 * name, the answer served, the row texts expected and the message expected.
 */
interface ListCase {
  readonly name: string;
  readonly address: string;
  open(ctx: FakeContext): OpenList;
  /** The message after each kind of fault. */
  readonly after: Record<Judged, ListMessageKey>;
  /** A bare list takes any JSON array: an enveloped answer in an array is not a fault for it. */
  readonly bare?: true;
  /** Answers of the wrong shape: the rows listed and the message. */
  readonly shapes: readonly (readonly [string, Misbehaviour, (string | undefined)[], ListMessageKey])[];
}

/**
 * The title is `unknown` so that a case can pass a value of the wrong type. `extra` is spread last
 * and therefore wins over the defaults: `{ status: null }` replaces 'Pending', while an unfamiliar
 * member is simply added.
 */
const complaint = (title: unknown, extra: object = {}) => ({
  id: '1',
  complaint_id: 'C-1',
  title,
  status: 'Pending',
  status_id: '2',
  ...extra,
});
const application = (tracking: unknown, extra: object = {}) => ({
  tracking_number: tracking,
  app_status: 'Pending',
  remaining_time: '3 days',
  ...extra,
});
/**
 * The name sits one level down, in `get_app_name`. An `extra` that sets this member replaces the
 * whole holder: `guide('n', { get_app_name: null })` loses its 'n', and its row is expected to
 * read as an empty text.
 */
const guide = (name: unknown, extra: object = {}) => ({
  id: 1,
  app_type_id: '2',
  attachment: 'https://example.test/g.png',
  get_app_name: { name },
  ...extra,
});

/**
 * The lists differ in what one bad record costs. A numeric title among good complaints leaves no
 * row and `generalError`; a numeric tracking number keeps the applications before it, so 'T-1', 2,
 * 'T-3' leaves 'T-1'; a bad guide leaves no row but still ends with `noDataFound`. Keep these
 * expectations apart when adding a case.
 */
const LISTS: readonly ListCase[] = [
  {
    name: 'my complaints',
    address: 'vantora/user/complaints',
    // No view mounts in these tests, so `initState` is called here by hand. The overlay is not
    // expected yet when this returns: `loaded` moves the clock first.
    open(ctx) {
      const state = new MyComplaintState(ctx);
      state.initState();
      return {
        progressHUD: state.progressHUD,
        get showsNoData() {
          return state.showsNoData;
        },
        // The complaints keep their message under `messageKey`, the other two lists under
        // `emptyMessageKey`. This getter gives the tests one name for both.
        get message() {
          return state.state.messageKey;
        },
        get rowTexts() {
          return state.rows.map((c) => c.title);
        },
      };
    },
    after: {
      offline: 'interneterror',
      failed: 'interneterror',
      refused: 'generalError',
      unreadable: 'generalError',
    },
    shapes: [
      ['complaints as an object', acceptedWith({ complaints: { 0: complaint('a') } }), [], 'generalError'],
      ['a null list', acceptedWith({ complaints: null }), [], 'noDataFound'],
      [
        'one record with a numeric title among good ones',
        acceptedWith({ complaints: [complaint('a'), complaint(7), complaint('c')] }),
        [],
        'generalError',
      ],
      ['a null record', acceptedWith({ complaints: [complaint('a'), null] }), [], 'generalError'],
      [
        'images as a text',
        acceptedWith({ complaints: [complaint('a', { images: 'x.jpg' })] }),
        [],
        'generalError',
      ],
      [
        'odd and huge texts, null and extra members',
        acceptedWith({
          complaints: [complaint(ODD_TEXT, { status: null, extra: [1] }), complaint(HUGE_TEXT)],
        }),
        [ODD_TEXT, HUGE_TEXT],
        'noDataFound',
      ],
    ],
  },
  {
    name: 'my applications',
    address: 'ombrix/user/applications',
    open(ctx) {
      const state = new MyApplicationScreenState(ctx);
      state.initState();
      return {
        progressHUD: state.progressHUD,
        get showsNoData() {
          return state.showsNoData;
        },
        get message() {
          return state.state.emptyMessageKey;
        },
        get rowTexts() {
          return state.rows.map((a) => a.tracking_number);
        },
      };
    },
    after: {
      offline: 'interneterror',
      failed: 'interneterror',
      refused: 'generalError',
      unreadable: 'generalError',
    },
    shapes: [
      ['applications as a text', acceptedWith({ applications: 'none' }), [], 'noDataFound'],
      [
        'one record with a numeric number among good ones',
        acceptedWith({ applications: [application('T-1'), application(2), application('T-3')] }),
        ['T-1'],
        'noDataFound',
      ],
      [
        'odd and huge texts, a numeric remaining time, extra members',
        acceptedWith({
          applications: [application(ODD_TEXT, { remaining_time: 3, x: {} }), application(HUGE_TEXT)],
        }),
        [ODD_TEXT, HUGE_TEXT],
        'noDataFound',
      ],
    ],
  },
  {
    name: 'guides',
    address: 'howDoI/1',
    // The guides live in the data manager and not in the state, and opening asks the service only
    // while that list is empty. Guides left over from an earlier case would mean no request at
    // all, and the check for the overlay in `loaded` would fail.
    open(ctx) {
      const state = new HowDoIState(ctx);
      state.initState();
      return {
        progressHUD: state.progressHUD,
        get showsNoData() {
          return state.showsNoData;
        },
        get message() {
          return state.state.emptyMessageKey;
        },
        // `guideTitle` turns a missing or unreadable title into an empty text, so a guide without
        // a name still counts as a row here.
        get rowTexts() {
          return state.rows.map(guideTitle);
        },
      };
    },
    // No envelope: every accepted body that is not an array is the same fault.
    bare: true,
    after: {
      offline: 'interneterror',
      failed: 'interneterror',
      refused: 'generalError',
      unreadable: 'generalError',
    },
    shapes: [
      ['an object', bareJson('{"guides":[]}'), [], 'generalError'],
      [
        'one guide with a numeric picture address among good ones',
        bareJson(JSON.stringify([guide('a'), guide('b', { attachment: 5 }), guide('c')])),
        [],
        'noDataFound',
      ],
      ['a guide title that is an object', bareJson(JSON.stringify([guide({ en: 'a' })])), [], 'noDataFound'],
      [
        'odd and huge titles, a null name holder',
        bareJson(JSON.stringify([guide(ODD_TEXT), guide(HUGE_TEXT), guide('n', { get_app_name: null })])),
        [ODD_TEXT, HUGE_TEXT, ''],
        'noDataFound',
      ],
    ],
  },
];

// The stored user's office id '1' is what makes the guides' address end in `howDoI/1`. The clock
// is faked before any list opens, because the delay before the first request is a timer.
beforeEach(async () => {
  jest.useFakeTimers();
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok-1', officeID: '1' }) });
});

// Both are global to the test run: a spy or a fake clock left behind would reach the next case.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Opens the list with the fault in place and lets its one request run. */
async function loaded(list: ListCase, fault: Misbehaviour) {
  const ctx = fakeContext();
  // Put in place before the list opens, so the request cannot leave before the fault is there to
  // meet it.
  const asked = serveFault(fault);
  const screen = list.open(ctx);
  // Exactly the delay a list waits before its first request. At 299 ms nothing would have been
  // asked yet.
  jest.advanceTimersByTime(300);
  // Checked while the answer is still pending. Without this, a later "overlay gone" would also
  // pass for a list that never showed one.
  expect(screen.progressHUD.isShowing).toBe(true);
  await settle(fault);
  return { ctx, screen, asked };
}

describe.each(LISTS)('$name', (list) => {
  // The case is left out by its name, so renaming it in the shared table would bring it back for
  // the guides, where an array is a proper answer and does not end in a fault's message.
  const faults = TRANSPORT_FAULTS.filter((c) => !(list.bare && c.name === '200 with an array'));
  it.each(faults.map((c) => [c.name, c.fault, c.judged] as const))(
    '%s: overlay gone, no alert, no rows, the no-data message of the fault',
    async (_name, fault, judged) => {
      const { ctx, screen, asked } = await loaded(list, fault);
      // One entry means that the fault did not set off a second request.
      expect(asked).toHaveLength(1);
      expect(asked[0].endsWith(list.address)).toBe(true);
      expect(screen.progressHUD.isShowing).toBe(false);
      expect(ctx.alerts).toHaveLength(0);
      expect(screen.rowTexts).toEqual([]);
      // True only when an answer was taken in and no row is listed, so this also proves that the
      // list reached its loaded state.
      expect(screen.showsNoData).toBe(true);
      expect(screen.message).toBe(list.after[judged]);
    },
  );

  // The guides' answer is judged without a token check, so for them a 401 is one more failed
  // request: no alert, and the `interneterror` message. The other two lists are expected to raise
  // the sign-out alert, and their message is left unchecked.
  it('a token rejected with HTTP 401 signs out where the list checks the token', async () => {
    const { ctx, screen } = await loaded(list, TOKEN_REJECTED_401);
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts.map((a) => a.title)).toEqual(list.bare ? [] : ['Logging out']);
    if (list.bare) expect(screen.message).toBe('interneterror');
  });

  // `showsNoData` is not compared here because some cases do list rows. The message is
  // `noDataFound` even then: it is set along with the loaded flag and stays out of sight while
  // there are rows.
  it.each(list.shapes)('%s: the rows read and the message', async (_name, fault, rows, message) => {
    const { ctx, screen } = await loaded(list, fault);
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toHaveLength(0);
    expect(screen.rowTexts).toEqual(rows);
    expect(screen.message).toBe(message);
  });
});

// The id must stay one path segment. Each slash becomes %2F, the question mark %3F, the equals
// sign %3D and the hash %23, while the dots stay as they are. Unescaped, the `../..` would climb
// out of `howDoI/` and the rest would be read as a query and a fragment.
it('guides for an office id with path characters ask for that id alone, under howDoI/', async () => {
  const user = DataManager.getInstance().user;
  // Changed on the signed-in user before the list opens, so the request is built from this id.
  if (user) user.officeID = '1/../../vantora/user/details?x=#';
  const fault = bareJson('[]');
  const asked = serveFault(fault);
  new HowDoIState(fakeContext()).initState();
  jest.advanceTimersByTime(300);
  await settle(fault);
  // The pattern cuts everything up to the last `/api/`, so the host does not matter. Comparing the
  // whole array also proves that a single request went out.
  expect(asked.map((a) => a.replace(/.*\/api\//, ''))).toEqual([
    'howDoI/1%2F..%2F..%2Fvantora%2Fuser%2Fdetails%3Fx%3D%23',
  ]);
});
