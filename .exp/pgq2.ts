import pg from 'pg';
const url = process.argv[2]!;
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
    console.log(name, ts[7]!.toFixed(3), 'ms', plan.rows.map((r) => r['QUERY PLAN']).filter((l: string) => /Scan|Execution|Removed/.test(l)).join(' | '));
  };
  for (const word of ['رساؤ', 'leak']) {
    const pat = `%${word}%`;
    const cnt = `SELECT c.status_id FROM complaints c WHERE c.office_id >= $1 AND c.office_id <= $1 AND (lower(c.title) LIKE $2 ESCAPE '\\' OR lower(c.description) LIKE $2 ESCAPE '\\') ORDER BY c.office_id DESC, c.id DESC LIMIT 1001`;
    await run(word + ' count', cnt, ['1', pat]);
    await run(word + ' count walk', cnt, ['1', pat], ['SET LOCAL enable_bitmapscan = off']);
    await run(word + ' nolower walk', cnt.replaceAll('lower(c.title)', 'c.title').replaceAll('lower(c.description)', 'c.description'), ['1', pat], ['SET LOCAL enable_bitmapscan = off']);
    const page = cnt.replace('LIMIT 1001', 'LIMIT 26').replace('c.status_id', 'c.id');
    await run(word + ' page', page, ['1', pat]);
  }
  await c.end();
}
main();
