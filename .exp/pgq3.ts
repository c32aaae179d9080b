import pg from 'pg';
const url = process.argv[2]!;
const LIMIT = process.env.LIM ?? '501';
async function main() {
  const c = new pg.Client({ connectionString: url }); await c.connect();
  const run = async (name: string, sql: string, p: unknown[], setup: string[] = []) => {
    await c.query('BEGIN READ ONLY'); await c.query('SET LOCAL random_page_cost = 1.1');
    for (const s of setup) await c.query(s);
    for (let i = 0; i < 3; i++) await c.query(sql, p);
    const ts: number[] = [];
    for (let i = 0; i < 15; i++) { const t0 = performance.now(); await c.query(sql, p); ts.push(performance.now() - t0); }
    ts.sort((a, b) => a - b);
    const plan = await c.query(`EXPLAIN (ANALYZE) ${sql}`, p);
    await c.query('COMMIT');
    console.log(name, ts[7]!.toFixed(3), 'ms', plan.rows.map((r) => r['QUERY PLAN']).filter((l: string) => /Scan|Execution|Removed/.test(l)).join(' | ').replace(/\s+/g, ' '));
  };
  for (const word of ['رساؤ', 'leak', 'کچرا']) {
    const pat = `%${word}%`;
    const cnt = `SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 AND (lower(c.title) LIKE $2 ESCAPE '\\' OR lower(c.description) LIKE $2 ESCAPE '\\') ORDER BY c.office_id DESC, c.id DESC LIMIT ${LIMIT}`;
    await run(word + ' count', cnt, ['1', pat]);
    const both = cnt.replace(`(lower(c.title) LIKE $2 ESCAPE '\\' OR lower(c.description) LIKE $2 ESCAPE '\\')`, `((c.title LIKE $2 ESCAPE '\\' AND lower(c.title) LIKE $2 ESCAPE '\\') OR (c.description LIKE $2 ESCAPE '\\' AND lower(c.description) LIKE $2 ESCAPE '\\'))`);
    await run(word + ' both', both, ['1', pat]);
  }
  await c.end();
}
main();
