import pg from 'pg';
const url = process.argv[2]!;
const word = process.argv[3] ?? 'رساؤ';
async function main() {
  const c = new pg.Client({ connectionString: url }); await c.connect();
  const pat = `%${word}%`;
  const qs: Record<string, [string, unknown[]]> = {
    count: [`SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 AND (lower(c.title) LIKE $2 ESCAPE '\\' OR lower(c.description) LIKE $2 ESCAPE '\\') ORDER BY c.office_id DESC, c.id DESC LIMIT 1001`, ['1', pat]],
    walkOnly: [`SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 ORDER BY c.office_id DESC, c.id DESC LIMIT 7000`, ['1']],
    walkTitle: [`SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 AND c.title LIKE $2 ORDER BY c.office_id DESC, c.id DESC LIMIT 1001`, ['1', pat]],
    walkLowerTitle: [`SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 AND lower(c.title) LIKE $2 ORDER BY c.office_id DESC, c.id DESC LIMIT 1001`, ['1', pat]],
  };
  for (const [k, [sql, p]] of Object.entries(qs)) {
    await c.query('BEGIN READ ONLY'); await c.query('SET LOCAL random_page_cost = 1.1');
    for (let i = 0; i < 3; i++) await c.query(sql, p);
    const ts: number[] = [];
    for (let i = 0; i < 15; i++) { const t0 = performance.now(); await c.query(sql, p); ts.push(performance.now() - t0); }
    ts.sort((a, b) => a - b);
    const plan = await c.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, p);
    await c.query('COMMIT');
    console.log(k, ts[7]!.toFixed(3), 'ms');
    if (process.env.PLAN) console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
  }
  const lc = await c.query(`select datcollate, datctype from pg_database where datname = current_database()`);
  console.log(lc.rows);
  await c.end();
}
main();
