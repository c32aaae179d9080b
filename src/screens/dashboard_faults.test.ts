// The dashboard's quiet downloads (offices, categories) against a misbehaving service: both
// requests run through the real server client and meet the fault at the platform's fetch.
import { fakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import {
  acceptedWith,
  serveFault,
  settle,
  TOKEN_REJECTED_401,
  TRANSPORT_FAULTS,
} from '../../jest/misbehaving_service';
import type { Misbehaviour } from '../../jest/misbehaving_service';
import { DataManager } from '../managers/data_manager';
import { DashboardState } from './dashboard_state';

const STORED = {
  '_K#26n4h4vj': storedUser({ token: 'tok', officeID: '2' }),
  OfficesList: JSON.stringify({
    status: { code: '200' },
    offices: [{ office_id: '2', office_name: 'Dunkar' }],
  }),
  CategoriesList: JSON.stringify({
    status: { code: '200' },
    categories: [{ cat_id: '4', cat_name: 'Streets' }],
  }),
};

beforeEach(async () => {
  jest.useFakeTimers();
  // No download time is stored, so both lists are fetched.
  await freshData(STORED);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function downloaded(fault: Misbehaviour) {
  const ctx = fakeContext();
  const manager = DataManager.getInstance();
  jest.spyOn(manager, 'getUserLocation').mockImplementation(() => undefined);
  const asked = serveFault(fault);
  const state = new DashboardState(ctx);
  state.initState();
  jest.advanceTimersByTime(1600);
  expect(asked.map((a) => a.replace(/.*\/api\//, ''))).toEqual(['vantora/offices', 'vantora/categories']);
  expect(state.progressHUD.isShowing).toBe(true);
  await settle(fault);
  return { ctx, state, manager };
}

function expectStoredListsKept(manager: DataManager): void {
  expect(manager.offices.map((o) => o.name)).toEqual(['Dunkar']);
  expect(manager.categories.map((c) => c.name)).toEqual(['Streets']);
}

it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
  '%s: overlay gone, one alert only without an answer, the stored lists kept',
  async (_n, fault, judged) => {
    const { ctx, state, manager } = await downloaded(fault);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts.map((a) => a.message)).toEqual(
      judged === 'offline' ? ['You internet connection appears to be offline.'] : [],
    );
    expectStoredListsKept(manager);
    expect(state.welcomeText()).toBe('Welcome To\nDunkar');
  },
);

it.each([
  ['lists that are objects', acceptedWith({ offices: { a: 1 }, categories: { b: 2 } })],
  [
    'one bad record in each list',
    acceptedWith({
      offices: [{ office_id: '2', office_name: 'Dunkar' }, { office_id: 3 }],
      categories: [{ cat_id: '4', cat_name: 'Streets' }, 'Water'],
    }),
  ],
])('accepted with %s: nothing shown, the stored lists kept', async (_n, fault) => {
  const { ctx, state, manager } = await downloaded(fault);
  expect(state.progressHUD.isShowing).toBe(false);
  expect(ctx.alerts).toHaveLength(0);
  expectStoredListsKept(manager);
});

it('a token rejected with HTTP 401 signs out through the offices download only', async () => {
  const { ctx } = await downloaded(TOKEN_REJECTED_401);
  expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
});
