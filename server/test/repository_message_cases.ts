import assert from 'node:assert/strict';
import { DAY_MS as DAY } from '../src/dates';
import type { Repository } from '../src/storage/repository';
import {
  complaint,
  file,
  MINUTE,
  residentId,
  residentUser,
  seededCase,
  staffAccount,
  T0,
  type Store,
} from './repository_fixtures';

// The owed messages (queued with a status change, claimed under a lease, sent, retried, failed),
// the residents' language, idempotent filing and the shared address counters, on both databases.

const GAP = MINUTE;

async function moved(repo: Repository, complaintId: number, staffId: number, statusId: string, at: number) {
  const written = await repo.changeComplaintStatus({
    complaintId,
    officeId: null,
    statusId,
    remark: `to ${statusId}`,
    note: '',
    staffId,
    staffName: 'Staff',
    now: at,
    smsGapMs: GAP,
  });
  assert.ok(written);
}

const claimAt = (repo: Repository, owner: string, now: number, leaseMs = MINUTE) =>
  repo.claimMessages({ owner, now, leaseMs, limit: 10 });

export function messageStoreCases(newStore: () => Promise<Store>): void {
  const seeded = (name: string, body: (repo: Repository, store: Store) => Promise<void>): void =>
    seededCase(newStore, name, body);

  seeded(
    'a status change owes one message, written from the status as it stands when claimed',
    async (repo) => {
      const user = await residentUser(repo, '03001234567');
      await repo.setResidentLanguage(user.id, 'ur');
      const staff = await staffAccount(repo, 'rwp', null);
      const c = await file(repo, user.id, '1', 'Street light', T0);
      await moved(repo, c.id, staff.id, '5', T0 + 1);
      // A second change before any worker came joins the same message.
      await moved(repo, c.id, staff.id, '1', T0 + 2);
      assert.deepEqual(await claimAt(repo, 'a', T0), [], 'nothing is due before it was queued');
      const [claimed, ...more] = await claimAt(repo, 'a', T0 + 3);
      assert.equal(more.length, 0);
      assert.deepEqual(claimed && { ...claimed, id: 0 }, {
        id: 0,
        kind: 'status',
        complaintId: c.id,
        mobileNo: '03001234567',
        body: '',
        attempts: 1,
        status: { complaintNo: c.complaintNo, statusId: '1', remark: 'to 1', lang: 'ur' },
      });
      assert.deepEqual(await claimAt(repo, 'b', T0 + 4), [], 'a leased row is not claimed again');
      assert.equal(await repo.markMessageSent(claimed!.id, 'b', 'text', T0 + 5), false, 'only by its owner');
      assert.equal(await repo.markMessageSent(claimed!.id, 'a', 'Resolved text', T0 + 5), true);
      const [row] = await repo.listComplaintMessages(c.id);
      assert.deepEqual(row && { state: row.state, body: row.body, sentAt: row.sentAt }, {
        state: 'sent',
        body: 'Resolved text',
        sentAt: T0 + 5,
      });
    },
  );

  seeded(
    'within the gap a change waits for it; one made while a message is being sent gets its own',
    async (repo) => {
      const userId = await residentId(repo, '03001234567');
      const staff = await staffAccount(repo, 'rwp', null);
      const c = await file(repo, userId, '1', 'Water', T0);
      await moved(repo, c.id, staff.id, '5', T0);
      const [first] = await claimAt(repo, 'a', T0);
      // Changed while the first is with the gateway: a new message, due a gap later.
      await moved(repo, c.id, staff.id, '4', T0 + 10);
      await repo.markMessageSent(first!.id, 'a', 'first', T0 + 20);
      assert.equal(await repo.nextMessageDue(), T0 + 10 + GAP);
      await moved(repo, c.id, staff.id, '1', T0 + 30);
      assert.deepEqual(await claimAt(repo, 'a', T0 + GAP), [], 'not yet due');
      const due = await claimAt(repo, 'a', T0 + 10 + GAP);
      assert.deepEqual(
        due.map((m) => m.status?.statusId),
        ['1'],
        'the two later changes are one message stating the latest',
      );
      // After a send the next change is due one gap after it.
      await repo.markMessageSent(due[0]!.id, 'a', 'second', T0 + 2 * GAP);
      await moved(repo, c.id, staff.id, '3', T0 + 2 * GAP + 5);
      assert.equal(await repo.nextMessageDue(), T0 + 3 * GAP);
      assert.equal((await repo.listComplaintMessages(c.id)).length, 3);
    },
  );

  seeded(
    'an expired lease is taken by another worker; retries wait; failures are kept with the reason',
    async (repo) => {
      const userId = await residentId(repo, '03001234567');
      const staff = await staffAccount(repo, 'rwp', null);
      const c = await file(repo, userId, '1', 'Drain', T0);
      await moved(repo, c.id, staff.id, '5', T0);
      const [taken] = await claimAt(repo, 'dead', T0, 2 * MINUTE);
      assert.deepEqual(await claimAt(repo, 'b', T0 + 2 * MINUTE - 1), []);
      const [again] = await claimAt(repo, 'b', T0 + 2 * MINUTE);
      assert.equal(again?.id, taken?.id);
      assert.equal(again?.attempts, 2);
      assert.equal(await repo.retryMessage(again!.id, 'dead', 'late', T0), false, 'the lease moved on');
      assert.equal(await repo.retryMessage(again!.id, 'b', 'HTTP 503', T0 + 3 * MINUTE), true);
      assert.deepEqual(await claimAt(repo, 'b', T0 + 3 * MINUTE - 1), []);
      const [third] = await claimAt(repo, 'b', T0 + 3 * MINUTE);
      assert.equal(third?.attempts, 3);
      assert.equal(await repo.markMessageFailed(third!.id, 'b', 'text', 'HTTP 400'), true);
      const [row] = await repo.listComplaintMessages(c.id);
      assert.deepEqual(row && [row.state, row.reason, row.attempts], ['failed', 'HTTP 400', 3]);
      assert.deepEqual(await claimAt(repo, 'b', T0 + DAY), []);
      assert.equal(await repo.nextMessageDue(), undefined);
    },
  );

  seeded('claims at once (on PostgreSQL, on several connections) never take one row twice', async (repo) => {
    const userId = await residentId(repo, '03001234567');
    const staff = await staffAccount(repo, 'rwp', null);
    for (let i = 0; i < 12; i += 1) {
      const c = await file(repo, userId, '1', `Complaint ${i}`, T0);
      await moved(repo, c.id, staff.id, '5', T0);
    }
    const claims = await Promise.all(
      ['a', 'b', 'c', 'd'].map((owner) => repo.claimMessages({ owner, now: T0, leaseMs: MINUTE, limit: 4 })),
    );
    const ids = claims.flat().map((m) => m.id);
    assert.equal(ids.length, 12);
    assert.equal(new Set(ids).size, 12);
  });

  seeded(
    'a key files once: a repeat, also at once, gets the same complaint; a refusal keeps no key',
    async (repo) => {
      const userId = await residentId(repo, '03001234567');
      const quota = (since: number, complaints = 10) => ({ since, complaints, photoBytes: 1e9 });
      const filed = (o: Awaited<ReturnType<Repository['createComplaintOnce']>>) => {
        if ('over' in o) throw new Error('refused');
        return { id: o.complaint.id, repeated: 'repeated' in o };
      };
      const results = (
        await Promise.all(
          [1, 2, 3].map(() =>
            repo.createComplaintOnce(complaint(userId, { images: [] }), quota(T0 - DAY), 'key-1'),
          ),
        )
      ).map(filed);
      const ids = new Set(results.map((r) => r.id));
      assert.equal(ids.size, 1);
      assert.deepEqual(results.map((r) => r.repeated).sort(), [false, true, true]);
      assert.equal((await repo.listComplaints(userId)).length, 1);
      assert.equal((await repo.findKeyedComplaint(userId, 'key-1', T0 - DAY))?.id, [...ids][0]);
      assert.equal(await repo.findKeyedComplaint(userId, 'key-2', T0 - DAY), undefined);
      const otherUser = await residentId(repo, '03007654321');
      assert.equal(
        await repo.findKeyedComplaint(otherUser, 'key-1', T0 - DAY),
        undefined,
        'keys are per user',
      );
      // A repeat is answered even when the quota is used up since; a new key over it is refused and kept by nothing.
      assert.equal(
        filed(await repo.createComplaintOnce(complaint(userId), quota(T0 - DAY, 1), 'key-1')).repeated,
        true,
      );
      assert.deepEqual(await repo.createComplaintOnce(complaint(userId), quota(T0 - DAY, 1), 'key-3'), {
        over: 'complaints',
      });
      assert.equal(await repo.findKeyedComplaint(userId, 'key-3', 0), undefined);
      // A day later the key is forgotten: it files anew.
      const later = filed(
        await repo.createComplaintOnce(complaint(userId, { now: T0 + DAY + 1 }), quota(T0 + 1), 'key-1'),
      );
      assert.equal(later.repeated, false);
      await repo.purgeIdempotencyKeys(T0 + 1);
      assert.equal((await repo.findKeyedComplaint(userId, 'key-1', 0))?.id, later.id);
    },
  );

  seeded('address counters: a window per key, counted at once without losing a hit', async (repo) => {
    const hits = await Promise.all(
      Array.from({ length: 10 }, () => repo.countAddressHit('register|1.2.3.4|', MINUTE, T0)),
    );
    assert.deepEqual(
      hits.sort((a, b) => a - b),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.equal(await repo.countAddressHit('register|5.6.7.8|', MINUTE, T0), 1);
    assert.equal(await repo.countAddressHit('register|1.2.3.4|', MINUTE, T0 + MINUTE - 1), 11);
    assert.equal(await repo.countAddressHit('register|1.2.3.4|', MINUTE, T0 + MINUTE), 1, 'a new window');
    await repo.purgeAddressHits(T0 + 2 * MINUTE, MINUTE);
    assert.equal(await repo.countAddressHit('register|5.6.7.8|', MINUTE, T0 + 2 * MINUTE), 1);
  });
}
