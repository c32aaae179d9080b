import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const t = (name, sql, p) => {
  const st = db.prepare(sql);
  let n = 0; for (let i = 0; i < 5; i++) n = st.all(...p).length;
  const ts = []; for (let i = 0; i < 21; i++) { const t0 = performance.now(); st.all(...p); ts.push(performance.now() - t0); }
  ts.sort((a, b) => a - b);
  console.log(name.padEnd(20), String(n).padStart(5), ts[10].toFixed(3), 'ms', db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...p).map(r => r.detail).join(' | '));
};
t('page200', `SELECT c.id AS id FROM complaints c WHERE c.office_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`, ['1', 26, 4975]);
t('page200 idx', `SELECT c.id AS id FROM complaints c INDEXED BY complaints_office WHERE c.office_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`, ['1', 26, 4975]);
console.log(db.prepare("select name, sql from sqlite_master where type='index' and tbl_name='complaints'").all().map(r=>r.name+': '+r.sql).join('\n'));
