import type pg from 'pg';
import type {
  ApplicationFilter,
  ApplicationPage,
  ApplicationUpdate,
  ComplaintFact,
  GuideChange,
  GuideRow,
  NewGuide,
  OfficeApplicationRow,
} from '../repository';
import { toComplaintFact } from '../row_readers';
import { APPLICATION_COLUMNS, GUIDE_COLUMNS, optStr, toApplication, toGuide, type Row } from './rows';
import { prepared } from './statements';
import { inTransaction } from './transaction';

// The console's applications, guides and overview facts on PostgreSQL, as SqliteRepository
// answers them. Every value goes in as a $n parameter.

export interface PgAccess {
  pool: pg.Pool;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  one(sql: string, params?: unknown[]): Promise<Row | undefined>;
}

const OFFICE_APPLICATION_COLUMNS = `${APPLICATION_COLUMNS}, office_id`;

/** Key of the advisory lock under which a guide takes the next id (ids are given, not generated). */
const GUIDES_LOCK = '7307196411845276';

function toOfficeApplication(r: Row): OfficeApplicationRow {
  return { ...toApplication(r), officeId: optStr(r.office_id) };
}

/** A LIKE pattern that finds `value` literally; a backslash escapes the wildcards. */
function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function findOfficeApplications(
  db: PgAccess,
  f: ApplicationFilter,
  offset: number,
  limit: number,
): Promise<ApplicationPage> {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (f.officeId !== null) {
    params.push(f.officeId);
    parts.push(`office_id = $${params.length}`);
  }
  if (f.text !== undefined && f.text !== '') {
    params.push(containsPattern(f.text.toLowerCase()));
    const n = params.length;
    parts.push(
      `(lower(tracking_number) LIKE $${n} ESCAPE '\\' OR lower(applicant_name) LIKE $${n} ESCAPE '\\')`,
    );
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
  const rows = await db.all(
    `SELECT ${OFFICE_APPLICATION_COLUMNS} FROM applications ${where} ORDER BY submitted_at DESC, id DESC
     LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
    [...params, limit, offset],
  );
  const total = await db.one(`SELECT COUNT(*) AS n FROM applications ${where}`, params);
  return { rows: rows.map(toOfficeApplication), total: Number(total?.n ?? 0) };
}

export async function getOfficeApplication(
  db: PgAccess,
  id: number,
): Promise<OfficeApplicationRow | undefined> {
  const row = await db.one(`SELECT ${OFFICE_APPLICATION_COLUMNS} FROM applications WHERE id = $1`, [id]);
  return row ? toOfficeApplication(row) : undefined;
}

export async function updateApplication(
  db: PgAccess,
  u: ApplicationUpdate,
): Promise<OfficeApplicationRow | undefined> {
  const set =
    'UPDATE applications SET app_status = $1, remarks = $2, due_at = $3, updated_at = $4 WHERE id = $5';
  const values = [u.appStatus, u.remarks, u.dueAt, u.now, u.id];
  const row =
    u.officeId === null
      ? await db.one(`${set} RETURNING ${OFFICE_APPLICATION_COLUMNS}`, values)
      : await db.one(`${set} AND office_id = $6 RETURNING ${OFFICE_APPLICATION_COLUMNS}`, [
          ...values,
          u.officeId,
        ]);
  return row ? toOfficeApplication(row) : undefined;
}

export async function getGuide(db: PgAccess, id: number): Promise<GuideRow | undefined> {
  const row = await db.one(`SELECT ${GUIDE_COLUMNS} FROM guides WHERE id = $1`, [id]);
  return row ? toGuide(row) : undefined;
}

export async function addGuide(db: PgAccess, g: NewGuide): Promise<GuideRow> {
  return inTransaction(db.pool, async (client) => {
    // Instances adding at once take turns, so two never pick the same next id.
    await client.query('SELECT pg_advisory_xact_lock($1)', [GUIDES_LOCK]);
    const result = await client.query<Row>(
      prepared(
        `INSERT INTO guides (id, office_id, app_type_id, name, picture)
         VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM guides), $1,
                 (SELECT COALESCE(MAX(app_type_id), 0) + 1 FROM guides WHERE office_id = $1), $2, $3)
         RETURNING ${GUIDE_COLUMNS}`,
        [g.officeId, g.name, g.picture],
      ),
    );
    const row = result.rows[0];
    if (!row) throw new Error('guide vanished after insert');
    return toGuide(row);
  });
}

export async function changeGuide(db: PgAccess, c: GuideChange): Promise<GuideRow | undefined> {
  return inTransaction(db.pool, async (client) => {
    const found = await client.query<Row>(
      prepared(`SELECT ${GUIDE_COLUMNS} FROM guides WHERE id = $1 FOR UPDATE`, [c.id]),
    );
    const row = found.rows[0];
    if (!row || (c.officeId !== null && String(row.office_id) !== c.officeId)) return undefined;
    await client.query(
      prepared('UPDATE guides SET name = $1, picture = $2 WHERE id = $3', [
        c.name,
        c.picture ?? row.picture,
        c.id,
      ]),
    );
    return toGuide(row);
  });
}

export async function removeGuide(
  db: PgAccess,
  id: number,
  officeId: string | null,
): Promise<GuideRow | undefined> {
  const row =
    officeId === null
      ? await db.one(`DELETE FROM guides WHERE id = $1 RETURNING ${GUIDE_COLUMNS}`, [id])
      : await db.one(`DELETE FROM guides WHERE id = $1 AND office_id = $2 RETURNING ${GUIDE_COLUMNS}`, [
          id,
          officeId,
        ]);
  return row ? toGuide(row) : undefined;
}

export async function guidePictureInUse(db: PgAccess, picture: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS used FROM guides WHERE picture = $1 LIMIT 1', [picture])) !== undefined;
}

export async function listComplaintFacts(db: PgAccess, officeId: string | null): Promise<ComplaintFact[]> {
  const select = `SELECT c.office_id, c.status_id, c.category_id, c.created_at, c.updated_at, c.user_rating,
     c.rated_at, (SELECT MAX(h.created_at) FROM complaint_status_history h
       WHERE h.complaint_id = c.id AND h.to_status_id = '1') AS resolved_at
     FROM complaints c`;
  const rows =
    officeId === null ? await db.all(select) : await db.all(`${select} WHERE c.office_id = $1`, [officeId]);
  return rows.map(toComplaintFact);
}
