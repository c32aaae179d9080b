import { feedbackAnswer, feedbackGate, NEW_COMPLAINT } from './complaint_rules';
import type { Dialect, Executor, Queries, Row, Transaction } from './executor';
import { changeComplaint, countNewComplaint, rateComplaint } from './kept_figures';
import { num, optNum, str } from './row_reader';
import { dueAtSql } from './service_level_store';
import { COMPLAINT_SELECT, complaints } from './row_readers';
import type {
  ComplaintQuota,
  ComplaintRow,
  ComplaintUsage,
  Feedback,
  FeedbackOutcome,
  NewComplaint,
  QuotaOutcome,
} from './types';

// Residents' complaints: filing, reading, feedback, and what the daily quotas and the photo
// folder's clean-up need to know.

export interface ComplaintStore {
  createComplaint(c: NewComplaint): Promise<ComplaintRow>;
  /**
   * Files the complaint unless the user's complaints since `quota.since`, with this one, would
   * go past either allowance; the count and the insert are one transaction, holding the user's
   * row lock, so concurrent complaints (on any instance) cannot all pass.
   */
  createComplaintWithinQuota(c: NewComplaint, quota: ComplaintQuota): Promise<QuotaOutcome>;
  /**
   * As `createComplaintWithinQuota`, unless the user's `key`, given at or after `quota.since`,
   * already filed one: then that one, `repeated`, whatever the quota says now. Requests with one
   * key at once file once: the later waits for the earlier's transaction, then finds the key.
   */
  createComplaintOnce(
    c: NewComplaint,
    quota: ComplaintQuota,
    key: string,
  ): Promise<QuotaOutcome | { complaint: ComplaintRow; repeated: true }>;
  /** The complaint the user's `key`, given at or after `since`, filed. */
  findKeyedComplaint(userId: number, key: string, since: number): Promise<ComplaintRow | undefined>;
  /** Forgets the keys given before `before`. */
  purgeIdempotencyKeys(before: number): Promise<void>;
  listComplaints(userId: number): Promise<ComplaintRow[]>;
  listAllComplaints(limit: number): Promise<ComplaintRow[]>;
  getComplaint(id: number): Promise<ComplaintRow | undefined>;
  saveFeedback(complaintId: number, userId: number, feedback: Feedback): Promise<FeedbackOutcome>;
  setComplaintStatus(id: number, statusId: string, lock: 'Y' | 'N', now: number): Promise<boolean>;
  /** The user's complaints created at or after `since`, and their photographs' bytes. */
  complaintUsageSince(userId: number, since: number): Promise<ComplaintUsage>;
  /** Of these photograph file names, the ones that a stored complaint names. */
  namedPhotos(names: string[]): Promise<string[]>;
}

/** The photographs' file names of these complaints, by complaint, in display order. */
export async function imagesOf(
  db: Executor,
  q: Queries,
  complaintIds: number[],
): Promise<Map<number, string[]>> {
  const images = new Map<number, string[]>();
  for (const ids of db.dialect.anyOf('complaint_id', complaintIds)) {
    for (const img of await q.all(
      `SELECT complaint_id, file_name FROM complaint_images WHERE ${ids.sql} ORDER BY complaint_id, position`,
      ids.params,
    )) {
      const list = images.get(num(img.complaint_id)) ?? [];
      list.push(str(img.file_name));
      images.set(num(img.complaint_id), list);
    }
  }
  return images;
}

/** Complaint rows with the photographs `imagesOf` read for them. */
export function withImagesOf(rows: Row[], images: Map<number, string[]>): ComplaintRow[] {
  return rows.map((r) => ({ ...complaints.read(r), images: images.get(num(r.id)) ?? [] }));
}

/** Complaint rows with their photographs' file names, in display order. */
export async function withImages(db: Executor, q: Queries, rows: Row[]): Promise<ComplaintRow[]> {
  if (rows.length === 0) return [];
  return withImagesOf(
    rows,
    await imagesOf(
      db,
      q,
      rows.map((r) => num(r.id)),
    ),
  );
}

/** What one user filed since a moment. */
async function usageSince(q: Queries, userId: number, since: number): Promise<ComplaintUsage> {
  const row = await q.one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(photo_bytes), 0) AS bytes FROM complaints
     WHERE user_id = ? AND created_at >= ?`,
    [userId, since],
  );
  return { complaints: num(row?.n ?? 0), photoBytes: num(row?.bytes ?? 0) };
}

/**
 * The rows of a new complaint, read back before COMMIT: read after it, a database that went away
 * in between would fail a complaint that was in fact filed, and the caller would then remove the
 * photographs its row names. The row is written once, with its number (which holds its id) and
 * due time: a second write of it would update its indexes, and the search index, again.
 */
async function insertComplaint(tx: Transaction, dialect: Dialect, c: NewComplaint): Promise<ComplaintRow> {
  const next = await tx.one(
    `SELECT ${dialect.nextId('complaints')} AS id, (SELECT code FROM offices WHERE id = ?) AS code`,
    [c.officeId],
  );
  const id = num(next?.id);
  const number = `${str(next?.code ?? 'OMX')}-${String(id).padStart(6, '0')}`;
  await tx.run(
    `INSERT INTO complaints (id, complaint_no, user_id, office_id, category_id, title, description, status_id,
     feedback_lock, latitude, longitude, source, photo_bytes, created_at, updated_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${dueAtSql('?', '?', '?')})`,
    [
      id,
      number,
      c.userId,
      c.officeId,
      c.categoryId,
      c.title,
      c.description,
      NEW_COMPLAINT.statusId,
      NEW_COMPLAINT.feedbackLock,
      c.latitude,
      c.longitude,
      c.source,
      c.photoBytes,
      c.now,
      c.now,
      c.now,
      c.categoryId,
      c.officeId,
    ],
  );
  for (const [i, name] of c.images.entries()) {
    await tx.run('INSERT INTO complaint_images (complaint_id, position, file_name) VALUES (?, ?, ?)', [
      id,
      i,
      name,
    ]);
  }
  const row = await tx.one(`${COMPLAINT_SELECT} WHERE c.id = ?`, [id]);
  if (!row) throw new Error('complaint vanished after insert');
  await countNewComplaint(tx, c.officeId, c.categoryId, NEW_COMPLAINT.statusId);
  return { ...complaints.read(row), images: c.images };
}

/** Carries a quota refusal out of the transaction it rolls back. */
class QuotaRefusal extends Error {
  constructor(readonly outcome: QuotaOutcome) {
    super('over quota');
  }
}

export function complaintStore(db: Executor): ComplaintStore {
  /** The complaint an idempotency key given at or after `since` filed, if any. */
  const keyedComplaint = async (q: Queries, userId: number, key: string, since: number) => {
    const rows = await q.all(
      `${COMPLAINT_SELECT} JOIN idempotency_keys k ON k.complaint_id = c.id
       WHERE k.user_id = ? AND k.idem_key = ? AND k.created_at >= ?`,
      [userId, key, since],
    );
    return (await withImages(db, q, rows))[0];
  };
  const listed = async (sql: string, params: (string | number)[]) =>
    withImages(db, db, await db.all(sql, params));
  const insertWithinQuota = async (
    tx: Transaction,
    c: NewComplaint,
    quota: ComplaintQuota,
  ): Promise<QuotaOutcome> => {
    // The user's row lock queues this user's complaints, from every instance, until COMMIT:
    // each counts what the ones before it filed (SQLite's write transactions take turns).
    await tx.one(`SELECT id FROM users WHERE id = ?${db.dialect.forUpdate}`, [c.userId]);
    const used = await usageSince(tx, c.userId, quota.since);
    if (used.complaints >= quota.complaints) return { over: 'complaints' };
    if (c.photoBytes > 0 && used.photoBytes + c.photoBytes > quota.photoBytes) return { over: 'photoBytes' };
    return { complaint: await insertComplaint(tx, db.dialect, c) };
  };

  return {
    createComplaint: (c) => db.transaction((tx) => insertComplaint(tx, db.dialect, c)),

    createComplaintWithinQuota(c, quota) {
      return db.transaction((tx) => insertWithinQuota(tx, c, quota));
    },

    createComplaintOnce(c, quota, key) {
      return db
        .transaction(async (tx) => {
          // The key is taken first: a second request with it waits here (PostgreSQL holds the
          // uncommitted key; SQLite runs one write transaction at a time) and then finds it taken.
          const taken = await tx.run(
            `INSERT INTO idempotency_keys (user_id, idem_key, complaint_id, created_at) VALUES (?, ?, NULL, ?)
           ON CONFLICT (user_id, idem_key) DO UPDATE SET complaint_id = NULL, created_at = excluded.created_at
           WHERE idempotency_keys.created_at < ?`,
            [c.userId, key, c.now, quota.since],
          );
          if (taken === 0) {
            const earlier = await keyedComplaint(tx, c.userId, key, quota.since);
            if (earlier) return { complaint: earlier, repeated: true as const };
            throw new Error('an idempotency key without its complaint');
          }
          const outcome = await insertWithinQuota(tx, c, quota);
          // Refused: the key goes with the rollback, so a repeat is judged again.
          if ('over' in outcome) throw new QuotaRefusal(outcome);
          await tx.run('UPDATE idempotency_keys SET complaint_id = ? WHERE user_id = ? AND idem_key = ?', [
            outcome.complaint.id,
            c.userId,
            key,
          ]);
          return outcome;
        })
        .catch((error: unknown) => {
          if (error instanceof QuotaRefusal) return error.outcome;
          throw error;
        });
    },

    findKeyedComplaint: (userId, key, since) => keyedComplaint(db, userId, key, since),

    async purgeIdempotencyKeys(before) {
      await db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [before]);
    },

    listComplaints: (userId) =>
      listed(`${COMPLAINT_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC`, [userId]),

    listAllComplaints: (limit) => listed(`${COMPLAINT_SELECT} ORDER BY c.id DESC LIMIT ?`, [limit]),

    async getComplaint(id) {
      return (await listed(`${COMPLAINT_SELECT} WHERE c.id = ?`, [id]))[0];
    },

    saveFeedback(complaintId, userId, f) {
      return db.transaction(async (tx): Promise<FeedbackOutcome> => {
        // Locked until commit, so two answers at once cannot both find the feedback open.
        const row = await tx.one(
          `SELECT status_id, feedback_lock, office_id, user_rating, rated_at FROM complaints
           WHERE id = ? AND user_id = ?${db.dialect.forUpdate}`,
          [complaintId, userId],
        );
        if (!row) return 'not_found';
        const gate = feedbackGate({
          statusId: str(row.status_id),
          feedbackLock: row.feedback_lock === 'Y' ? 'Y' : 'N',
        });
        if (gate !== 'saved') return gate;
        await tx.run(
          `UPDATE complaints SET user_feedback = ?, user_feedback_text = ?, user_rating = ?, feedback_lock = 'Y',
           rated_at = ?, updated_at = ? WHERE id = ?`,
          [feedbackAnswer(f.resolved), f.text, String(f.rating), f.now, f.now, complaintId],
        );
        const earlier = { rating: optNum(row.user_rating), at: optNum(row.rated_at) };
        await rateComplaint(tx, str(row.office_id), earlier, f.rating, f.now);
        return 'saved';
      });
    },

    setComplaintStatus(id, statusId, lock, now) {
      return db.transaction(async (tx) => {
        if (!(await changeComplaint(tx, db.dialect.forUpdate, id, { statusId, now }))) return false;
        await tx.run('UPDATE complaints SET feedback_lock = ? WHERE id = ?', [lock, id]);
        return true;
      });
    },

    complaintUsageSince: (userId, since) => usageSince(db, userId, since),

    async namedPhotos(names) {
      const found: string[] = [];
      for (const slice of db.dialect.anyOf('file_name', names)) {
        for (const row of await db.all(
          `SELECT DISTINCT file_name FROM complaint_images WHERE ${slice.sql}`,
          slice.params,
        )) {
          found.push(str(row.file_name));
        }
      }
      return found;
    },
  };
}
