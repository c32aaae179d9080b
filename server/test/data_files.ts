import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// What a service's SQLite data folder holds, read beside the running service: whether the file is
// sound, and whether the photographs on disk are exactly those its complaints name.

export interface PhotoBooks {
  /** Photograph files in photos/ (the instances' heartbeats aside). */
  onDisk: string[];
  /** File names the complaint rows name. */
  named: string[];
  complaints: number;
  integrity: string;
  foreignKeys: unknown[];
}

export function photoBooks(dataDir: string): PhotoBooks {
  const db = new Database(path.join(dataDir, 'ombrix.sqlite'), { readonly: true });
  try {
    const named = (db.prepare('SELECT file_name FROM complaint_images').all() as { file_name: string }[]).map(
      (r) => r.file_name,
    );
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number };
    return {
      onDisk: readdirSync(path.join(dataDir, 'photos'))
        .filter((name) => name !== '.instances')
        .sort(),
      named: named.sort(),
      complaints: n,
      integrity: String(db.pragma('integrity_check', { simple: true })),
      foreignKeys: db.pragma('foreign_key_check') as unknown[],
    };
  } finally {
    db.close();
  }
}
