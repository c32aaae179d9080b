import { DAY_MS } from '../dates';
import type { Executor, Transaction } from './executor';
import { num, optNum, optStr, str } from './row_reader';
import { codes, users } from './row_readers';
import type { NewSmsCode, SmsCodeRow, UserRow, Verification } from './types';

// Residents: their sign-in codes, their accounts and their one session each.

export interface ResidentStore {
  countCodesSince(mobileNo: string, since: number): Promise<number>;
  /** Stores a new code; earlier unused codes of the number stop counting. */
  createCode(code: NewSmsCode): Promise<number>;
  latestCode(mobileNo: string): Promise<SmsCodeRow | undefined>;
  addFailedAttempt(codeId: number): Promise<void>;
  /**
   * Counts one try of an unused code, in one conditional step, unless it has had `maxAttempts`
   * already; false then (or when it was used meanwhile). Concurrent tries cannot all pass.
   */
  takeCodeAttempt(codeId: number, maxAttempts: number): Promise<boolean>;
  /**
   * Uses the code once, creates or renames the user and makes the token the user's only session.
   * A new user also receives the demo applications. Undefined when the code was used meanwhile.
   */
  completeVerification(v: Verification): Promise<UserRow | undefined>;

  /** The user whose current session has this token digest. */
  findSessionUser(tokenDigest: string): Promise<{ user: UserRow; tokenDigest: string } | undefined>;
  /** The session's user with the language their app was last seen in (null when never). */
  findSessionResident(tokenDigest: string): Promise<{ user: UserRow; lang: string | null } | undefined>;
  /** Keeps the language the resident's app shows, for the messages sent to them. */
  setResidentLanguage(userId: number, lang: string): Promise<void>;
  getUser(id: number): Promise<UserRow | undefined>;
  updateUserName(id: number, name: string): Promise<void>;
}

const TEMPLATE_COLUMNS = 'position, app_type, app_status, remarks, submitted_days_ago, processing_days';
const SESSION_USER = `SELECT ${users.of('u')}, u.lang FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_digest = ?`;

export function residentStore(db: Executor): ResidentStore {
  /** A new user's demo applications, one per template, with the QR codes given. */
  async function giveDemoApplications(tx: Transaction, userId: number, v: Verification): Promise<void> {
    const templates = await tx.all(`SELECT ${TEMPLATE_COLUMNS} FROM application_templates ORDER BY position`);
    // The app does not tell the service its user's office, so the demo files them at the first one.
    const office = await tx.one(`SELECT id FROM offices ORDER BY ${db.dialect.officeOrder} LIMIT 1`);
    for (const [i, t] of templates.entries()) {
      const qrCode = v.documentCodes[i];
      if (!qrCode) throw new Error('a QR code is missing for a demo application');
      const submittedAt = v.now - num(t.submitted_days_ago) * DAY_MS;
      const processing = optNum(t.processing_days);
      await tx.run(
        `INSERT INTO applications (user_id, office_id, tracking_number, qr_code, app_type, app_status,
         applicant_name, remarks, submitted_at, updated_at, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          office ? str(office.id) : null,
          `APP-${String(userId).padStart(5, '0')}-${i + 1}`,
          qrCode,
          str(t.app_type),
          str(t.app_status),
          v.name,
          str(t.remarks),
          submittedAt,
          v.now,
          processing === null ? null : submittedAt + processing * DAY_MS,
        ],
      );
    }
  }

  return {
    async countCodesSince(mobileNo, since) {
      const row = await db.one(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile_no = ? AND created_at >= ?',
        [mobileNo, since],
      );
      return num(row?.n ?? 0);
    },

    createCode(c) {
      return db.transaction(async (tx) => {
        await tx.run('UPDATE sms_codes SET used = TRUE WHERE mobile_no = ? AND used = FALSE', [c.mobileNo]);
        const row = await tx.one(
          `INSERT INTO sms_codes (mobile_no, imei_no, name, salt, digest, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [c.mobileNo, c.imeiNo, c.name, c.salt, c.digest, c.createdAt, c.expiresAt],
        );
        return num(row?.id);
      });
    },

    latestCode: (mobileNo) =>
      codes.one(db, `SELECT ${codes.columns} FROM sms_codes WHERE mobile_no = ? ORDER BY id DESC LIMIT 1`, [
        mobileNo,
      ]),

    async addFailedAttempt(codeId) {
      await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [codeId]);
    },

    async takeCodeAttempt(codeId, maxAttempts) {
      // One statement: on PostgreSQL the row lock makes concurrent tries wait and then see the
      // raised count; SQLite runs one statement at a time anyway.
      const taken = await db.run(
        'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used = FALSE AND attempts < ?',
        [codeId, maxAttempts],
      );
      return taken > 0;
    },

    completeVerification(v) {
      return db.transaction(async (tx) => {
        // On PostgreSQL the row lock makes a second, concurrent use of the same code wait here
        // and then find it used; on SQLite the write transactions take turns.
        if (
          (await tx.run('UPDATE sms_codes SET used = TRUE WHERE id = ? AND used = FALSE', [v.codeId])) === 0
        ) {
          return undefined;
        }
        const inserted = await tx.one(
          `INSERT INTO users (mobile_no, name, user_category, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (mobile_no) DO NOTHING RETURNING id`,
          [v.mobileNo, v.name, v.userCategory, v.now],
        );
        if (inserted) {
          await giveDemoApplications(tx, num(inserted.id), v);
        } else {
          await tx.run('UPDATE users SET name = ? WHERE mobile_no = ?', [v.name, v.mobileNo]);
        }
        const user = await users.one(tx, `SELECT ${users.columns} FROM users WHERE mobile_no = ?`, [
          v.mobileNo,
        ]);
        if (!user) return undefined;
        // One session per user: a newer verification replaces the token of every earlier one.
        await tx.run(
          `INSERT INTO sessions (user_id, token_digest, imei_no, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET token_digest = excluded.token_digest,
           imei_no = excluded.imei_no, created_at = excluded.created_at`,
          [user.id, v.tokenDigest, v.imeiNo, v.now],
        );
        return user;
      });
    },

    async findSessionUser(tokenDigest) {
      const row = await db.one(SESSION_USER, [tokenDigest]);
      // Found by equality on the stored digest, so it is this one.
      return row ? { user: users.read(row), tokenDigest } : undefined;
    },

    async findSessionResident(tokenDigest) {
      const row = await db.one(SESSION_USER, [tokenDigest]);
      return row ? { user: users.read(row), lang: optStr(row.lang) } : undefined;
    },

    async setResidentLanguage(userId, lang) {
      await db.run('UPDATE users SET lang = ? WHERE id = ?', [lang, userId]);
    },

    getUser: (id) => users.one(db, `SELECT ${users.columns} FROM users WHERE id = ?`, [id]),

    async updateUserName(id, name) {
      await db.run('UPDATE users SET name = ? WHERE id = ?', [name, id]);
    },
  };
}
