import { DAY_MS } from '../dates';
import { OPEN_STATUSES, STATUS } from './complaint_rules';
import type { Executor, Queries } from './executor';
import { HOUR_MS } from './kept_figures';
import { num, str } from './row_reader';
import type { OfficeFigures, RatingFigure } from './types';

// The overview's figures from what `kept_figures.ts` keeps, reading no complaint row but the
// middle of the resolved ones (by an index on the time they took) and the ratings of the two
// partial days at a window's ends: the same numbers as counting every complaint.

const RESOLVED = STATUS.resolved;

/** Sums and counts of ratings given in [from, to], per office. */
type RatingSums = Map<string, { total: number; n: number }>;

function add(into: RatingSums, officeId: string, total: number, n: number): void {
  const had = into.get(officeId) ?? { total: 0, n: 0 };
  into.set(officeId, { total: had.total + total, n: had.n + n });
}

/** Whole units of a range from their sums: days, then hours; what is left, from the rows. */
const UNITS = [
  { table: 'rating_days', column: 'day', size: DAY_MS },
  { table: 'rating_hours', column: 'hour', size: HOUR_MS },
] as const;

/** Sums of the ratings given from `a` to `b`, both included, read from the rows, per office. */
async function ratedRows(q: Queries, a: number, b: number): Promise<RatingSums> {
  const sums: RatingSums = new Map();
  for (const r of await q.all(
    `SELECT office_id, SUM(CAST(user_rating AS INTEGER)) AS total, COUNT(*) AS n FROM complaints
     WHERE rated_at IS NOT NULL AND rated_at >= ? AND rated_at <= ? AND user_rating IS NOT NULL
     GROUP BY office_id`,
    [a, b],
  )) {
    add(sums, str(r.office_id), num(r.total), num(r.n));
  }
  return sums;
}

/**
 * Ratings given from `from` to `to`, both included, of every office. A window that ends now
 * ends inside the current hour, which holds the newest ratings, as many as the hour has had:
 * it is summed as that whole hour, less the ratings after `to` (given later than now, so
 * normally none), so that no more rows are read however busy the hour.
 */
async function ratingSums(q: Queries, from: number, to: number): Promise<RatingSums> {
  if (from > to) return new Map();
  const hourEnd = (Math.floor(to / HOUR_MS) + 1) * HOUR_MS - 1;
  // The later ones first: one given between the two reads is then counted, not taken away.
  const later: RatingSums = to < hourEnd ? await ratedRows(q, to + 1, hourEnd) : new Map();
  const sums = await keptRatingSums(q, from, hourEnd);
  for (const [officeId, s] of later) add(sums, officeId, -s.total, -s.n);
  return sums;
}

/** Ratings given from `from` to `to`, both included: whole days and hours from their sums. */
async function keptRatingSums(q: Queries, from: number, to: number): Promise<RatingSums> {
  const sums: RatingSums = new Map();
  const sum = async (a: number, b: number, level: number): Promise<void> => {
    if (a > b) return;
    const unit = UNITS[level];
    if (!unit) {
      for (const [officeId, s] of await ratedRows(q, a, b)) add(sums, officeId, s.total, s.n);
      return;
    }
    const first = Math.ceil(a / unit.size);
    const last = Math.floor((b + 1) / unit.size) - 1;
    if (first > last) return sum(a, b, level + 1);
    await sum(a, first * unit.size - 1, level + 1);
    await sum((last + 1) * unit.size, b, level + 1);
    for (const r of await q.all(
      `SELECT office_id, SUM(total) AS total, SUM(n) AS n FROM ${unit.table}
       WHERE ${unit.column} >= ? AND ${unit.column} <= ? GROUP BY office_id`,
      [first, last],
    )) {
      add(sums, str(r.office_id), num(r.total), num(r.n));
    }
  };
  await sum(from, to, 0);
  return sums;
}

function rating(sums: RatingSums, officeId: string): RatingFigure {
  const s = sums.get(officeId);
  return !s || s.n === 0 ? { average: null, count: 0 } : { average: s.total / s.n, count: s.n };
}

/**
 * The `k` times to resolve from the `rank`th (from 0) of the `n` in the office's `hour`, read
 * by the index from the nearer end of that hour: an hour that holds many is walked at most half
 * way. The second of two past the hour's last is the next hour's first.
 */
async function middleOfHour(
  q: Queries,
  officeId: string,
  hour: number,
  n: number,
  rank: number,
  k: 1 | 2,
): Promise<number[]> {
  // The status is written into the SQL so the partial index on resolved complaints serves it.
  const resolvedIn = `SELECT resolve_ms FROM complaints WHERE office_id = ? AND status_id = '${RESOLVED}'`;
  const [start, end] = [hour * HOUR_MS, (hour + 1) * HOUR_MS];
  const read = async (sql: string, params: (string | number)[]) =>
    (await q.all(sql, [officeId, ...params])).map((r) => num(r.resolve_ms));
  const within = Math.min(k, n - rank);
  const fromEnd = n - rank - within;
  const first =
    rank <= fromEnd
      ? await read(
          `${resolvedIn} AND resolve_ms >= ? AND resolve_ms < ? ORDER BY resolve_ms LIMIT ? OFFSET ?`,
          [start, end, within, rank],
        )
      : (
          await read(
            `${resolvedIn} AND resolve_ms >= ? AND resolve_ms < ? ORDER BY resolve_ms DESC LIMIT ? OFFSET ?`,
            [start, end, within, fromEnd],
          )
        ).reverse();
  if (within === k) return first;
  return [...first, ...(await read(`${resolvedIn} AND resolve_ms >= ? ORDER BY resolve_ms LIMIT 1`, [end]))];
}

/**
 * The middle time to resolve of each office's resolved complaints: the hour that holds the
 * middle one from the counts per hour, then the one or two rows from there by the index.
 */
async function medianResolveMs(
  q: Queries,
  officeIds: readonly string[],
): Promise<Map<string, number | null>> {
  const hours = new Map<string, [hour: number, n: number][]>(officeIds.map((id) => [id, []]));
  for (const r of await q.all('SELECT office_id, hour, n FROM resolve_hours WHERE n > 0 ORDER BY hour')) {
    hours.get(str(r.office_id))?.push([num(r.hour), num(r.n)]);
  }
  const medians = new Map<string, number | null>();
  await Promise.all(
    [...hours].map(async ([officeId, counts]) => {
      const resolved = counts.reduce((n, [, c]) => n + c, 0);
      if (resolved === 0) return medians.set(officeId, null);
      let rank = Math.floor((resolved - 1) / 2);
      let hour = 0;
      let inHour = 0;
      for (const [h, n] of counts) {
        [hour, inHour] = [h, n];
        if (rank < n) break;
        rank -= n;
      }
      const values = await middleOfHour(q, officeId, hour, inHour, rank, resolved % 2 === 1 ? 1 : 2);
      return medians.set(
        officeId,
        values.length === 0 ? null : values.length === 1 ? values[0]! : (values[0]! + values[1]!) / 2,
      );
    }),
  );
  return medians;
}

function compareIds(a: string, b: string): number {
  return Number(a) - Number(b) || a.localeCompare(b);
}

export async function keptOfficeFigures(
  db: Executor,
  officeIds: readonly string[],
  now: number,
): Promise<Map<string, OfficeFigures>> {
  const q = db.reads;
  const counts = new Map<string, { byStatus: Map<string, number>; byCategory: Map<string, number> }>(
    officeIds.map((id) => [id, { byStatus: new Map(), byCategory: new Map() }]),
  );
  const open = new Set<string>(OPEN_STATUSES);
  for (const r of await q.all(
    'SELECT office_id, category_id, status_id, n FROM complaint_counts WHERE n > 0',
  )) {
    const office = counts.get(str(r.office_id));
    if (!office) continue;
    const [statusId, n] = [str(r.status_id), num(r.n)];
    office.byStatus.set(statusId, (office.byStatus.get(statusId) ?? 0) + n);
    if (open.has(statusId)) {
      office.byCategory.set(str(r.category_id), (office.byCategory.get(str(r.category_id)) ?? 0) + n);
    }
  }
  const [rated30, rated90] = await Promise.all([
    ratingSums(q, now - 30 * DAY_MS, now),
    ratingSums(q, now - 90 * DAY_MS, now),
  ]);
  const medians = await medianResolveMs(q, officeIds);
  const figures = new Map<string, OfficeFigures>();
  for (const [officeId, c] of counts) {
    const openByStatus = OPEN_STATUSES.map((statusId) => ({
      statusId,
      count: c.byStatus.get(statusId) ?? 0,
    }));
    const resolved = c.byStatus.get(RESOLVED) ?? 0;
    figures.set(officeId, {
      openByStatus,
      openByCategory: [...c.byCategory]
        .map(([categoryId, count]) => ({ categoryId, count }))
        .sort((a, b) => b.count - a.count || compareIds(a.categoryId, b.categoryId)),
      open: openByStatus.reduce((n, s) => n + s.count, 0),
      overdue: c.byStatus.get(STATUS.overdue) ?? 0,
      resolved,
      medianResolveMs: medians.get(officeId) ?? null,
      rating30: rating(rated30, officeId),
      rating90: rating(rated90, officeId),
    });
  }
  return figures;
}
