import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const t = (name, sql, p) => {
  const st = db.prepare(sql);
  let n = 0; for (let i = 0; i < 5; i++) n = st.all(...p).length;
  const ts = []; for (let i = 0; i < 21; i++) { const t0 = performance.now(); st.all(...p); ts.push(performance.now() - t0); }
  ts.sort((a, b) => a - b);
  console.log(name.padEnd(20), String(n).padStart(6), ts[10].toFixed(3), 'ms', db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...p).map(r => r.detail).join(' | '));
};
const now = Date.now(), H = 3600000, D = 86400000;
t('counts', 'SELECT office_id, category_id, status_id, n FROM complaint_counts WHERE n > 0', []);
t('resolve_hours', 'SELECT office_id, hour, n FROM resolve_hours WHERE n > 0 ORDER BY hour', []);
t('edge end', `SELECT office_id, SUM(CAST(user_rating AS INTEGER)) AS total, COUNT(*) AS n FROM complaints WHERE rated_at IS NOT NULL AND rated_at >= ? AND rated_at <= ? AND user_rating IS NOT NULL GROUP BY office_id`, [Math.floor(now / H) * H, now]);
t('edge start30', `SELECT office_id, SUM(CAST(user_rating AS INTEGER)) AS total, COUNT(*) AS n FROM complaints WHERE rated_at IS NOT NULL AND rated_at >= ? AND rated_at <= ? AND user_rating IS NOT NULL GROUP BY office_id`, [now - 30 * D, Math.ceil((now - 30 * D) / H) * H - 1]);
t('days', `SELECT office_id, SUM(total) AS total, SUM(n) AS n FROM rating_days WHERE day >= ? AND day <= ? GROUP BY office_id`, [Math.ceil((now-90*D)/D), Math.floor(now/D)-1]);
t('hours', `SELECT office_id, SUM(total) AS total, SUM(n) AS n FROM rating_hours WHERE hour >= ? AND hour <= ? GROUP BY office_id`, [Math.floor(now/D)*24, Math.floor(now/H)-1]);
t('median', `SELECT resolve_ms FROM complaints WHERE office_id = ? AND status_id = '1' AND resolve_ms >= ? ORDER BY resolve_ms LIMIT ? OFFSET ?`, ['1', 25*H, 2, 100]);
console.log(db.prepare('select count(*) n from resolve_hours').get(), db.prepare('select count(*) n from rating_hours').get(), db.prepare('select count(*) n from rating_days').get());
