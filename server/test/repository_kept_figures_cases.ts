import assert from 'node:assert/strict';
import { figuresByOffice } from '../src/console/overview_figures';
import { DAY_MS } from '../src/dates';
import { COUNT_BOUND, SEARCH_COUNT_BOUND } from '../src/storage/complaint_list';
import type { ComplaintFilter, ComplaintRow, PageStart, Repository } from '../src/storage/repository';
import { T0, file, residentId, seededCase, staffAccount, type Store } from './repository_fixtures';

// The figures the stores keep as complaints change (counts, times to resolve, day sums of
// ratings) against counting every complaint; the list's pages by id; the search index against
// the plain condition; counts that stop at their bound; an older database counted at its start.

const HOUR = 3_600_000;
const OFFICES = ['3', '4', '5'];

/** Complaints in two offices moved through every status, resolved and rated at chosen times. */
async function history(repo: Repository): Promise<number[]> {
  const user = await residentId(repo, '03001112222');
  const clerk = await staffAccount(repo, 'admin', null);
  const move = (complaintId: number, statusId: string, now: number) =>
    repo.changeComplaintStatus({
      complaintId,
      officeId: null,
      statusId,
      remark: '',
      note: '',
      staffId: clerk.id,
      staffName: clerk.displayName,
      now,
    });
  const rate = (complaintId: number, rating: number, now: number) =>
    repo.saveFeedback(complaintId, user, { resolved: true, text: '', rating, now });
  const now = T0 + 100 * DAY_MS;
  const c: ComplaintRow[] = [];
  for (let i = 0; i < 12; i += 1) {
    c.push(await file(repo, user, i < 8 ? '3' : '4', `Complaint ${i}`, T0 + i * HOUR, String((i % 4) + 1)));
  }
  const id = (i: number) => c[i]!.id;
  // Resolved after different times, one of them twice, one taken back to In Progress.
  for (const [i, at] of [
    [0, T0 + 5 * HOUR],
    [1, T0 + 30 * HOUR],
    [2, T0 + 3 * DAY_MS],
    [3, T0 + 2 * HOUR],
    [8, T0 + 9 * HOUR],
    [10, T0 + 50 * HOUR],
    [11, T0 + 70 * HOUR],
  ] as const) {
    assert.ok(await move(id(i), '1', at));
  }
  await move(id(3), '5', T0 + 3 * HOUR);
  await move(id(2), '5', T0 + 4 * DAY_MS);
  await move(id(2), '1', T0 + 6 * DAY_MS);
  await move(id(4), '3', T0 + DAY_MS);
  await move(id(5), '4', T0 + DAY_MS);
  await repo.setComplaintStatus(id(6), '4', 'N', T0 + DAY_MS);
  await repo.setComplaintStatus(id(9), '1', 'N', T0 + 2 * DAY_MS);
  // Ratings on the windows' edges: 30 and 90 days back, now, and after now.
  assert.equal(await rate(id(0), 5, now - 30 * DAY_MS), 'saved');
  assert.equal(await rate(id(1), 2, now - 30 * DAY_MS - 1), 'saved');
  assert.equal(await rate(id(2), 4, now), 'saved');
  assert.equal(await rate(id(8), 3, now - 89 * DAY_MS - 13 * HOUR), 'saved');
  // Resolved again, rated again: the later rating replaces the earlier in the sums.
  await move(id(0), '1', now - 20 * DAY_MS);
  assert.equal(await rate(id(0), 1, now - 10 * DAY_MS + 7 * HOUR), 'saved');
  assert.equal(await rate(id(10), 0, now + HOUR), 'saved');
  // A minute after a moment looked from, in the same hour.
  assert.equal(await rate(id(11), 5, now + 13 * HOUR + 60_000), 'saved');
  return [now, now + 13 * HOUR, now - 12 * HOUR];
}

async function assertSameFigures(repo: Repository, moments: number[]): Promise<void> {
  const facts = await repo.listComplaintFacts(null);
  for (const now of moments) {
    assert.deepEqual(
      await repo.officeFigures(OFFICES, now),
      figuresByOffice(facts, OFFICES, now),
      `at ${now}`,
    );
  }
}

export function keptFigureCases(newStore: () => Promise<Store>): void {
  const seeded = (name: string, body: (repo: Repository, store: Store) => Promise<void>): void =>
    seededCase(newStore, name, body);

  seeded('the overview from the kept figures is that of counting every complaint', async (repo) => {
    const moments = await history(repo);
    await assertSameFigures(repo, moments);
    const figures = (await repo.officeFigures(['3'], moments[0]!)).get('3');
    assert.equal(figures?.resolved, 3);
    assert.equal(figures?.medianResolveMs, 142 * HOUR, 'the middle of 29 h, 6 days less 2 h and 80 days');
    assert.deepEqual(figures?.rating30, { average: 2.5, count: 2 });
  });

  seeded('the middle time to resolve is found in an hour that holds many, from either end', async (repo) => {
    const user = await residentId(repo, '03001112255');
    const clerk = await staffAccount(repo, 'resolver', null);
    // Seven in the second hour (two of them equal), then longer ones: as each is resolved, the
    // middle one or two move from the hour's middle to its end and then past it.
    const minutes = [61, 62, 62, 65, 70, 90, 119, 200, 300, 400, 500, 600, 700, 800];
    const now = T0 + 30 * DAY_MS;
    for (const [i, m] of minutes.entries()) {
      const filed = await file(repo, user, '5', `Pothole ${i}`, T0 + i * HOUR);
      assert.ok(
        await repo.changeComplaintStatus({
          complaintId: filed.id,
          officeId: null,
          statusId: '1',
          remark: '',
          note: '',
          staffId: clerk.id,
          staffName: clerk.displayName,
          now: T0 + i * HOUR + m * 60_000,
        }),
      );
      const kept = (await repo.officeFigures(['5'], now)).get('5')?.medianResolveMs;
      const counted = figuresByOffice(await repo.listComplaintFacts(null), ['5'], now).get(
        '5',
      )?.medianResolveMs;
      assert.equal(kept, counted, `after ${i + 1} resolved`);
    }
    assert.equal((await repo.officeFigures(['5'], now)).get('5')?.medianResolveMs, 159.5 * 60_000);
  });

  seeded(
    'a database from before the kept figures is counted once, and loses its retired index, at its next start',
    async (repo, store) => {
      const moments = await history(repo);
      const before = await repo.officeFigures(OFFICES, moments[0]!);
      const list = await repo.findComplaints({ officeId: '3' }, 0, 25);
      await store.sql(`DROP TABLE complaint_counts; DROP TABLE rating_days;
      UPDATE complaints SET resolved_at = NULL, resolve_ms = NULL;
      CREATE INDEX complaints_office_status ON complaints (office_id, status_id);`);
      if (store.dialect === 'sqlite') {
        await store.sql(`DROP TRIGGER complaints_search_insert; DROP TRIGGER complaints_search_update;
        DROP TRIGGER complaints_search_delete; DROP TABLE complaints_search;`);
      }
      const again = await store.open();
      try {
        assert.deepEqual(await again.officeFigures(OFFICES, moments[0]!), before);
        await assertSameFigures(again, moments);
        const counted = await again.findComplaints({ officeId: '3' }, 0, 25);
        assert.deepEqual([counted.total, counted.countsByStatus], [list.total, list.countsByStatus]);
        const found = await again.findComplaints({ officeId: null, text: 'complaint 1' }, 0, 25);
        assert.deepEqual(
          found.rows.map((r) => r.title),
          ['Complaint 11', 'Complaint 10', 'Complaint 1'],
          'the search index holds the older rows',
        );
        await assert.rejects(store.sql('DROP INDEX complaints_office_status'), 'the retired index is gone');
      } finally {
        await again.close();
      }
    },
  );

  seeded('a transfer and the overdue sweep move the kept counts with the complaints', async (repo) => {
    const moments = await history(repo);
    const clerk = await staffAccount(repo, 'sweeper', null);
    const actor = { officeId: null, staffId: clerk.id, staffName: clerk.displayName, now: moments[0]! };
    const inOffice3 = (await repo.findComplaints({ officeId: '3' }, 0, 25)).rows;
    const resolved = inOffice3.find((c) => c.statusId === '1' && c.userRating !== null);
    const open = inOffice3.find((c) => c.statusId === '2');
    assert.ok(resolved && open);
    assert.equal(
      await repo.transferComplaint({ ...actor, complaintId: resolved.id, toOfficeId: '5' }),
      'moved',
    );
    assert.equal(
      await repo.transferComplaint({ ...actor, complaintId: open.id, toOfficeId: '4', toCategoryId: '9' }),
      'moved',
    );
    await assertSameFigures(repo, moments);
    // The search index holds the office: a moved complaint is found in its new office only.
    const byNumber = async (officeId: string | null, c: ComplaintRow) =>
      (await repo.findComplaints({ officeId, number: c.complaintNo }, 0, 25)).rows.map((r) => r.id);
    for (const [c, to] of [
      [resolved, '5'],
      [open, '4'],
    ] as const) {
      assert.deepEqual(
        [await byNumber(to, c), await byNumber('3', c), await byNumber(null, c)],
        [[c.id], [], [c.id]],
      );
    }
    await repo.setServiceLevel({ categoryId: null, officeId: null, days: 1, now: T0 });
    assert.ok((await repo.sweepOverdue(moments[0]!)).moved.length > 0);
    await assertSameFigures(repo, moments);
    for (const officeId of OFFICES) {
      const listed = await repo.findComplaints({ officeId }, 0, 100);
      const byStatus: Record<string, number> = {};
      for (const c of listed.rows) byStatus[c.statusId] = (byStatus[c.statusId] ?? 0) + 1;
      assert.deepEqual(listed.countsByStatus, byStatus, `office ${officeId}`);
    }
  });

  seeded('pages by id; the search index finds what the plain condition finds', async (repo) => {
    const user = await residentId(repo, '03001112233');
    const titles = [
      'Water LEAK near the school',
      'پانی کا رساؤ گلی میں',
      'Leaky tap',
      'Street light',
      'Sign says 50%_off',
      'Road near école',
      'leak',
      'Open manhole',
    ];
    const filed: ComplaintRow[] = [];
    for (const [i, title] of titles.entries()) filed.push(await file(repo, user, '1', title, T0 + i * HOUR));
    await file(repo, user, '2', 'Leak in another office', T0);
    const ids = (...indexes: number[]) => indexes.map((i) => filed[i]!.id);
    const found = async (filter: Partial<ComplaintFilter>, start: PageStart = 0, limit = 25) =>
      repo.findComplaints({ officeId: '1', ...filter }, start, limit);

    const cases: [Partial<ComplaintFilter>, number[]][] = [
      [{ text: 'leak' }, ids(6, 2, 0)],
      [{ text: 'LEAK' }, ids(6, 2, 0)],
      [{ text: 'eak' }, ids(6, 2, 0)],
      [{ text: 'ak' }, ids(6, 2, 0)],
      [{ text: 'رساؤ' }, ids(1)],
      [{ text: 'کا' }, ids(1)],
      [{ text: 'école' }, ids(5)],
      [{ text: '50%_' }, ids(4)],
      [{ text: '5%' }, []],
      [{ text: 'leak near' }, ids(0)],
      [{ text: 'leak "quoted"' }, []],
      [{ number: filed[3]!.complaintNo.slice(-4) }, ids(3)],
      [{ number: filed[3]!.complaintNo.toLowerCase() }, ids(3)],
      [
        { number: filed[3]!.complaintNo.slice(-1) },
        filed
          .filter((c) => c.complaintNo.endsWith(filed[3]!.complaintNo.slice(-1)))
          .map((c) => c.id)
          .reverse(),
      ],
      [{ text: 'leak', number: filed[2]!.complaintNo }, ids(2)],
    ];
    for (const [filter, expected] of cases) {
      assert.deepEqual(
        (await found(filter)).rows.map((r) => r.id),
        expected,
        JSON.stringify(filter),
      );
    }

    const first = await found({}, 0, 3);
    assert.deepEqual(
      first.rows.map((r) => r.id),
      ids(7, 6, 5),
    );
    assert.deepEqual([first.older, first.newer, first.total], [true, false, 8]);
    const second = await found({}, { before: first.rows[2]!.id }, 3);
    assert.deepEqual(
      second.rows.map((r) => r.id),
      ids(4, 3, 2),
    );
    assert.deepEqual([second.older, second.newer], [true, true]);
    const last = await found({}, { before: second.rows[2]!.id }, 3);
    assert.deepEqual([last.rows.map((r) => r.id), last.older], [ids(1, 0), false]);
    const back = await found({}, { after: second.rows[0]!.id }, 3);
    assert.deepEqual([back.rows.map((r) => r.id), back.newer], [ids(7, 6, 5), false]);
    const between = await found({}, { after: last.rows[0]!.id }, 3);
    assert.deepEqual([between.rows.map((r) => r.id), between.newer], [ids(4, 3, 2), true]);
    const searched = await found({ text: 'leak' }, { before: filed[6]!.id }, 1);
    assert.deepEqual([searched.rows.map((r) => r.id), searched.older], [ids(2), true]);
  });

  seeded('under a text or date filter the counts stop at their bounds; kept counts do not', async (repo) => {
    const user = await residentId(repo, '03001112244');
    for (let i = 0; i <= COUNT_BOUND; i += 1) await file(repo, user, '5', `Lamp ${i}`, T0 + i);
    const searched = await repo.findComplaints({ officeId: '5', text: 'lamp' }, 0, 25);
    assert.deepEqual(
      [searched.capped, searched.total, searched.countsByStatus, searched.rows.length],
      [true, SEARCH_COUNT_BOUND, { '2': SEARCH_COUNT_BOUND }, 25],
    );
    assert.equal(searched.rows[0]?.title, `Lamp ${COUNT_BOUND}`);
    const dated = await repo.findComplaints({ officeId: '5', from: T0 }, 0, 25);
    assert.deepEqual([dated.capped, dated.total], [true, COUNT_BOUND]);
    const all = await repo.findComplaints({ officeId: '5' }, 0, 25);
    assert.deepEqual(
      [all.capped, all.total, all.countsByStatus],
      [false, COUNT_BOUND + 1, { '2': COUNT_BOUND + 1 }],
    );
    const few = await repo.findComplaints({ officeId: '5', text: 'lamp 100' }, 0, 25);
    assert.deepEqual([few.capped, few.total], [false, 2], 'Lamp 100 and Lamp 1000');
  });
}
