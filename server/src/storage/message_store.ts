import type { Executor, Queries } from './executor';
import { num, optNum, optStr, str } from './row_reader';
import { messages } from './row_readers';
import { isPartnerUser } from './partner_store';
import type { ClaimedMessage, OutboundMessageRow } from './types';

// The messages the service owes: rows written in the same transaction as the change that causes
// them, then sent by a worker in whichever instance claims them first. A claim is a lease: the
// row is the claimer's until `lease_until`, after which (its instance died mid-send) any
// worker takes it again. On PostgreSQL workers skip rows another one holds (SKIP LOCKED); on
// SQLite the claim is one write transaction, and those run one at a time.

export interface QueuedMessage {
  id: number;
  dueAt: number;
}

/**
 * Owes the resident an SMS with the complaint's status as it stands when it is sent; call it
 * inside the transaction that changes the status. Changes while a message is still waiting join
 * it (it is written when sent, so it states the latest); otherwise a new one is due once
 * `gapMs` has passed since the complaint's last status SMS, or since the one being sent now.
 */
export async function queueStatusSms(
  db: Executor,
  tx: Queries,
  complaintId: number,
  now: number,
  gapMs: number,
): Promise<QueuedMessage | undefined> {
  // Locked, so a worker claiming the waiting row at this moment is either waited for (and its
  // lease then seen) or passes the row over.
  const pending = await tx.all(
    `SELECT id, due_at, lease_until FROM outbound_messages WHERE complaint_id = ? AND kind = 'status'
     AND state = 'queued'${db.dialect.forUpdate}`,
    [complaintId],
  );
  const waiting = pending.find((r) => r.lease_until === null || num(r.lease_until) <= now);
  if (waiting) return { id: num(waiting.id), dueAt: num(waiting.due_at) };
  const owner = await tx.one(
    `SELECT u.mobile_no, u.user_category, s.sent_at FROM complaints c JOIN users u ON u.id = c.user_id
     LEFT JOIN complaint_sms s ON s.complaint_id = c.id WHERE c.id = ?`,
    [complaintId],
  );
  // A complaint a partner filed for no registered resident has no phone to tell.
  if (!owner || isPartnerUser({ userCategory: str(owner.user_category) })) return undefined;
  const lastSent = optNum(owner.sent_at);
  let dueAt = lastSent === null ? now : Math.max(now, lastSent + gapMs);
  if (pending.length > 0) dueAt = Math.max(dueAt, now + gapMs);
  const row = await tx.one(
    `INSERT INTO outbound_messages (kind, complaint_id, mobile_no, body, state, due_at, created_at)
     VALUES ('status', ?, ?, '', 'queued', ?, ?) RETURNING id`,
    [complaintId, str(owner.mobile_no), dueAt, now],
  );
  return { id: num(row?.id), dueAt };
}

export interface Claim {
  /** The claiming worker's id. */
  owner: string;
  now: number;
  /** How long the row stays the claimer's. */
  leaseMs: number;
  limit: number;
  /** Only this complaint's messages. */
  complaintId?: number;
}

export interface MessageStore {
  /** Due, unleased (or lease-expired) messages, now leased to `claim.owner`; oldest due first. */
  claimMessages(claim: Claim): Promise<ClaimedMessage[]>;
  /** False when the lease was lost (another worker took the row after it expired). */
  markMessageSent(id: number, owner: string, body: string, now: number): Promise<boolean>;
  /** Back to the queue, due at `dueAt`, with the reason of the failed attempt. */
  retryMessage(id: number, owner: string, reason: string, dueAt: number): Promise<boolean>;
  markMessageFailed(id: number, owner: string, body: string, reason: string): Promise<boolean>;
  /** The complaint's messages, oldest first. */
  listComplaintMessages(complaintId: number): Promise<OutboundMessageRow[]>;
  /** The earliest due time of a queued message, if any. */
  nextMessageDue(): Promise<number | undefined>;
}

const FACTS = `SELECT c.complaint_no, c.status_id, u.mobile_no, u.lang,
  (SELECT h.remark FROM complaint_status_history h WHERE h.complaint_id = c.id ORDER BY h.id DESC LIMIT 1) AS remark
  FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.id = ?`;

export function messageStore(db: Executor): MessageStore {
  const release = async (sql: string, params: (string | number)[]) => (await db.run(sql, params)) > 0;
  return {
    claimMessages(c) {
      return db.transaction(async (tx) => {
        const only = c.complaintId === undefined ? '' : ' AND complaint_id = ?';
        const rows = await tx.all(
          `UPDATE outbound_messages SET lease_owner = ?, lease_until = ?, attempts = attempts + 1
           WHERE id IN (SELECT id FROM outbound_messages WHERE state = 'queued' AND due_at <= ?
             AND (lease_until IS NULL OR lease_until <= ?)${only} ORDER BY due_at, id LIMIT ?${db.dialect.skipLocked})
           RETURNING id, kind, complaint_id, mobile_no, body, attempts`,
          [
            c.owner,
            c.now + c.leaseMs,
            c.now,
            c.now,
            ...(c.complaintId === undefined ? [] : [c.complaintId]),
            c.limit,
          ],
        );
        const claimed: ClaimedMessage[] = [];
        for (const r of rows) {
          const message: ClaimedMessage = {
            id: num(r.id),
            kind: str(r.kind),
            complaintId: optNum(r.complaint_id),
            mobileNo: str(r.mobile_no),
            body: str(r.body),
            attempts: num(r.attempts),
          };
          if (message.kind === 'status' && message.complaintId !== null) {
            // Read in the claim's transaction: a status change that commits after it finds
            // this row leased and queues a message of its own.
            const f = await tx.one(FACTS, [message.complaintId]);
            if (f) {
              message.mobileNo = str(f.mobile_no);
              message.status = {
                complaintNo: str(f.complaint_no),
                statusId: str(f.status_id),
                remark: optStr(f.remark) ?? '',
                lang: optStr(f.lang),
              };
            }
          }
          claimed.push(message);
        }
        return claimed.sort((a, b) => a.id - b.id);
      });
    },

    markMessageSent(id, owner, body, now) {
      return db.transaction(async (tx) => {
        const row = await tx.one(
          `UPDATE outbound_messages SET state = 'sent', body = ?, sent_at = ?, reason = '', lease_owner = NULL,
           lease_until = NULL WHERE id = ? AND lease_owner = ? AND state = 'queued' RETURNING complaint_id, kind`,
          [body, now, id, owner],
        );
        if (!row) return false;
        if (str(row.kind) === 'status' && row.complaint_id !== null) {
          // The pace of status messages is kept from the last one sent.
          await tx.run(
            `INSERT INTO complaint_sms (complaint_id, sent_at) VALUES (?, ?)
             ON CONFLICT (complaint_id) DO UPDATE SET sent_at = excluded.sent_at`,
            [num(row.complaint_id), now],
          );
        }
        return true;
      });
    },

    retryMessage: (id, owner, reason, dueAt) =>
      release(
        `UPDATE outbound_messages SET due_at = ?, reason = ?, lease_owner = NULL, lease_until = NULL
         WHERE id = ? AND lease_owner = ? AND state = 'queued'`,
        [dueAt, reason, id, owner],
      ),

    markMessageFailed: (id, owner, body, reason) =>
      release(
        `UPDATE outbound_messages SET state = 'failed', body = ?, reason = ?, lease_owner = NULL, lease_until = NULL
         WHERE id = ? AND lease_owner = ? AND state = 'queued'`,
        [body, reason, id, owner],
      ),

    listComplaintMessages: (complaintId) =>
      messages.all(
        db,
        `SELECT ${messages.columns} FROM outbound_messages WHERE complaint_id = ? ORDER BY id`,
        [complaintId],
      ),

    async nextMessageDue() {
      const row = await db.one(`SELECT MIN(due_at) AS due FROM outbound_messages WHERE state = 'queued'`);
      return optNum(row?.due) ?? undefined;
    },
  };
}
