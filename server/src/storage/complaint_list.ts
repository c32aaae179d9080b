import { imagesOf, withImagesOf } from './complaint_store';
import type { Executor, Param } from './executor';
import { complaintQuery, countedFilter } from './filters';
import { num, str } from './row_reader';
import { COMPLAINT_SELECT } from './row_readers';
import type { ComplaintFilter, ComplaintPage, ComplaintRow, PageStart } from './types';

// The console's complaint list: a page of ids by the filter, in the id order an index keeps
// (or the search index's), then those rows; and the counts per status, from the kept counts
// where the filter is one they keep, else over the newest matches up to a bound. Every read goes to
// `db.reads`, so on SQLite none holds up other requests.

/**
 * The most matches a date or assignee filter's counts look at: the newest, in the order the page
 * itself is read, so the same index serves both.
 */
export const COUNT_BOUND = 1000;

/**
 * The most matches a text search's counts look at: ten pages. Each complaint on the way is
 * matched against the text (on PostgreSQL, the office's newest rows one by one), so this bound
 * is what a search costs once an office holds that many matches, however large it grows.
 */
export const SEARCH_COUNT_BOUND = 250;

const countBound = (f: ComplaintFilter): number => (f.text || f.number ? SEARCH_COUNT_BOUND : COUNT_BOUND);

async function pageIds(
  db: Executor,
  filter: ComplaintFilter,
  start: PageStart,
  limit: number,
): Promise<{ ids: number[]; older: boolean; newer: boolean }> {
  const q = complaintQuery(filter, true, db.dialect);
  const and = (condition: string) => (q.sql ? `${q.sql} AND ${condition}` : `WHERE ${condition}`);
  const read = async (sql: string, params: Param[]) =>
    (await db.reads.all(`SELECT ${q.id} AS id FROM ${q.from} ${sql}`, params)).map((r) => num(r.id));
  if (typeof start === 'number') {
    const ids = await read(`${q.sql} ORDER BY ${q.order('DESC')} LIMIT ? OFFSET ?`, [
      ...q.params,
      limit + 1,
      start,
    ]);
    return { ids: ids.slice(0, limit), older: ids.length > limit, newer: start > 0 };
  }
  if ('after' in start) {
    const ids = await read(`${and(`${q.id} > ?`)} ORDER BY ${q.order('ASC')} LIMIT ?`, [
      ...q.params,
      start.after,
      limit + 1,
    ]);
    return { ids: ids.slice(0, limit).reverse(), older: true, newer: ids.length > limit };
  }
  const ids = await read(`${and(`${q.id} < ?`)} ORDER BY ${q.order('DESC')} LIMIT ?`, [
    ...q.params,
    start.before,
    limit + 1,
  ]);
  return { ids: ids.slice(0, limit), older: ids.length > limit, newer: true };
}

async function countsByStatus(
  db: Executor,
  filter: ComplaintFilter,
): Promise<{ counts: Record<string, number>; capped: boolean }> {
  const counts: Record<string, number> = {};
  if (countedFilter(filter)) {
    const conditions: string[] = [];
    const params: Param[] = [];
    const keep = (condition: string, value: string) => {
      conditions.push(condition);
      params.push(value);
    };
    if (filter.officeId !== null) keep('office_id = ?', filter.officeId);
    if (filter.categoryId !== undefined) keep('category_id = ?', filter.categoryId);
    for (const r of await db.reads.all(
      `SELECT status_id, SUM(n) AS n FROM complaint_counts ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
       GROUP BY status_id`,
      params,
    )) {
      if (num(r.n) > 0) counts[str(r.status_id)] = num(r.n);
    }
    return { counts, capped: false };
  }
  const q = complaintQuery(filter, false, db.dialect);
  const bound = countBound(filter);
  const rows = await db.reads.all(
    `SELECT c.status_id FROM ${q.from} ${q.sql} ORDER BY ${q.order('DESC')} LIMIT ?`,
    [...q.params, bound + 1],
  );
  for (const r of rows.slice(0, bound)) counts[str(r.status_id)] = (counts[str(r.status_id)] ?? 0) + 1;
  return { counts, capped: rows.length > bound };
}

export async function findComplaints(
  db: Executor,
  filter: ComplaintFilter,
  start: PageStart,
  limit: number,
): Promise<ComplaintPage> {
  const [page, counted] = await Promise.all([pageIds(db, filter, start, limit), countsByStatus(db, filter)]);
  // The page's own rows and their photographs, asked for together by the ids: on SQLite the
  // reader thread answers both in one wake-up, and the SQL stays off the service's thread. A row
  // gone since its id was read is left out.
  const [read, images] = await Promise.all([
    Promise.all(
      db.dialect
        .anyOf('c.id', page.ids)
        .map((slice) => db.reads.all(`${COMPLAINT_SELECT} WHERE ${slice.sql}`, slice.params)),
    ),
    imagesOf(db, db.reads, page.ids),
  ]);
  const found = new Map<number, ComplaintRow>(withImagesOf(read.flat(), images).map((row) => [row.id, row]));
  const rows = page.ids.flatMap((id) => found.get(id) ?? []);
  const { counts, capped } = counted;
  const total =
    filter.statusId !== undefined
      ? (counts[filter.statusId] ?? 0)
      : Object.values(counts).reduce((a, b) => a + b, 0);
  return { rows, total, countsByStatus: counts, capped, older: page.older, newer: page.newer };
}
