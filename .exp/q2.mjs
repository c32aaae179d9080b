import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const word = process.argv[3] ?? 'رساؤ';
const t = (name, sql, p) => {
  const st = db.prepare(sql);
  let n = 0; for (let i = 0; i < 5; i++) n = st.all(...p).length;
  const ts = []; for (let i = 0; i < 21; i++) { const t0 = performance.now(); st.all(...p); ts.push(performance.now() - t0); }
  ts.sort((a, b) => a - b);
  console.log(name.padEnd(20), String(n).padStart(5), ts[10].toFixed(3), 'ms');
};
const W = `{title description} : "${word}"`, O = `office : "\u00011\u0001"`;
t('word only', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? ORDER BY rowid DESC LIMIT 1001`, [W]);
t('word only asc', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? LIMIT 1001`, [W]);
t('office only', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? ORDER BY rowid DESC LIMIT 1001`, [O]);
t('word AND office', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? ORDER BY rowid DESC LIMIT 1001`, [`${W} AND ${O}`]);
t('word AND office asc', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? LIMIT 1001`, [`${W} AND ${O}`]);
t('title only', `SELECT rowid FROM complaints_search WHERE complaints_search MATCH ? ORDER BY rowid DESC LIMIT 1001`, [`title : "${word}" AND ${O}`]);
t('count(*) word+office', `SELECT count(*) FROM complaints_search WHERE complaints_search MATCH ?`, [`${W} AND ${O}`]);
t('idx office desc', `SELECT id FROM complaints WHERE office_id = '1' ORDER BY id DESC LIMIT 7000`, []);
t('idx office status desc', `SELECT status_id FROM complaints WHERE office_id = '1' ORDER BY id DESC LIMIT 7000`, []);
console.log(db.prepare(`select count(*) n from complaints_search_data`).get(), db.prepare('pragma page_size').get());
