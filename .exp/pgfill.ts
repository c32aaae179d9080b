import pg from 'pg';
import { buildServer } from '../server/src/app';
import { startPostgres } from '../server/test/postgres_server';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
const USERS = 2000; const DAY = 86_400_000; const NOW = Date.now();
export const FILL = (upTo: string, from: string) => `
WITH RECURSIVE s(i) AS (SELECT CAST(${from} AS BIGINT) + 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${upTo})
INSERT INTO complaints (complaint_no, user_id, office_id, category_id, title, description, status_id,
  feedback_lock, latitude, longitude, source, user_feedback, user_feedback_text, user_rating, rated_at,
  created_at, updated_at)
SELECT 'BEN-' || i, (SELECT MIN(id) FROM users) + (i % ${USERS}), CAST(i % 12 + 1 AS TEXT),
  CAST(i % 9 + 1 AS TEXT),
  CASE i % 7 WHEN 0 THEN 'Water leak in the street' WHEN 1 THEN 'Street light out'
    WHEN 2 THEN 'پانی کا رساؤ گلی میں' WHEN 3 THEN 'Garbage not collected'
    WHEN 4 THEN 'Broken road surface' WHEN 5 THEN 'Stray dogs near the school' ELSE 'Blocked drain' END,
  CASE i % 5 WHEN 0 THEN 'The pipe leaks every morning and the water stands for hours.'
    WHEN 1 THEN 'سڑک پر کچرا پڑا ہے اور بدبو آتی ہے۔' ELSE 'A description of a length residents write.' END,
  CASE WHEN i % 10 < 4 THEN '1' WHEN i % 10 < 7 THEN '2' WHEN i % 10 = 7 THEN '3'
    WHEN i % 10 = 8 THEN '4' ELSE '5' END,
  CASE WHEN i % 10 < 2 THEN 'Y' ELSE 'N' END,
  33.6, 73.05, '8',
  CASE WHEN i % 10 < 2 THEN '1' END, CASE WHEN i % 10 < 2 THEN 'Thank you' END,
  CASE WHEN i % 10 < 2 THEN CAST(i % 6 AS TEXT) END,
  CASE WHEN i % 10 < 2 THEN ${NOW} - (i % 120) * ${DAY} - (i % 1000) * 1000 END,
  ${NOW} - (i % 730) * ${DAY} - 7 * ${DAY}, ${NOW} - (i % 730) * ${DAY} + (i % 50) * 3600000 - 7 * ${DAY}
FROM s`;
async function main() {
  const server = await startPostgres();
  const url = await server.createDatabase();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'exp-pg-'));
  await (await buildServer({ dataDir, dev: true, smsSender: 'outbox', databaseUrl: url })).close();
  const c = new pg.Client({ connectionString: url }); await c.connect();
  const values = Array.from({ length: USERS }, (_, i) => `('0399${String(i).padStart(7, '0')}', 'U${i}', 'citizen', 0)`);
  await c.query(`INSERT INTO users (mobile_no, name, user_category, created_at) VALUES ${values.join(',')}`);
  await c.query(FILL(process.env.N ?? '100000', '0'));
  await c.query('DROP TABLE IF EXISTS complaint_counts');
  await (await buildServer({ dataDir, dev: true, smsSender: 'outbox', databaseUrl: url })).close();
  await c.query('VACUUM ANALYZE');
  console.log(url);
  await c.end();
  await new Promise(() => {});
}
main();
