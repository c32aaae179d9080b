import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const word = process.argv[3] ?? 'رساؤ';
const pat = `%${word.toLowerCase()}%`;
const m = `{title description} : "${word}" AND office : "\u00011\u0001"`;
const qs = {
  full: [`SELECT c.status_id FROM complaints c JOIN complaints_search f ON f.rowid = c.id WHERE c.office_id = ? AND (lower(c.title) LIKE ? ESCAPE '\\' OR lower(c.description) LIKE ? ESCAPE '\\') AND f.complaints_search MATCH ? ORDER BY f.rowid DESC LIMIT 1001`, ['1', pat, pat, m]],
  ftsOnly: [`SELECT rowid FROM complaints_search f WHERE complaints_search MATCH ? ORDER BY rowid DESC LIMIT 1001`, [m]],
  joinStatus: [`SELECT c.status_id FROM complaints c JOIN complaints_search f ON f.rowid = c.id WHERE f.complaints_search MATCH ? ORDER BY f.rowid DESC LIMIT 1001`, [m]],
  joinNoOffice: [`SELECT c.status_id FROM complaints c JOIN complaints_search f ON f.rowid = c.id WHERE c.office_id = ? AND f.complaints_search MATCH ? ORDER BY f.rowid DESC LIMIT 1001`, ['1', m]],
  page: [`SELECT f.rowid FROM complaints c JOIN complaints_search f ON f.rowid = c.id WHERE c.office_id = ? AND (lower(c.title) LIKE ? ESCAPE '\\' OR lower(c.description) LIKE ? ESCAPE '\\') AND f.complaints_search MATCH ? ORDER BY f.rowid DESC LIMIT 26`, ['1', pat, pat, m]],
  scanLike: [`SELECT c.status_id FROM complaints c WHERE c.office_id = ? AND (lower(c.title) LIKE ? ESCAPE '\\' OR lower(c.description) LIKE ? ESCAPE '\\') ORDER BY c.id DESC LIMIT 1001`, ['1', pat, pat]],
};
for (const [k, [sql, p]] of Object.entries(qs)) {
  const st = db.prepare(sql);
  let n = 0; for (let i = 0; i < 5; i++) n = st.all(...p).length;
  const t = []; for (let i = 0; i < 21; i++) { const t0 = performance.now(); st.all(...p); t.push(performance.now() - t0); }
  t.sort((a, b) => a - b);
  console.log(k.padEnd(14), String(n).padStart(5), t[10].toFixed(3), 'ms');
}
