import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

// What a service's data holds, read beside the running service: whether the store is sound, and
// whether the photographs on disk are exactly those its complaints name.

export interface PhotoBooks {
  /** Photograph files in photos/ (the instances' heartbeats aside). */
  onDisk: string[];
  /** File names the complaint rows name. */
  named: string[];
  complaints: number;
  /** SQLite's integrity check; "ok" for PostgreSQL, which keeps its own. */
  integrity: string;
  foreignKeys: unknown[];
}

function photosOnDisk(dataDir: string): string[] {
  return readdirSync(path.join(dataDir, 'photos'))
    .filter((name) => name !== '.instances')
    .sort();
}

/** The books of the SQLite file in `dataDir`, or of the PostgreSQL database at `databaseUrl`. */
export async function photoBooks(dataDir: string, databaseUrl?: string): Promise<PhotoBooks> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const named = await client.query<{ file_name: string }>('SELECT file_name FROM complaint_images');
      const count = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM complaints');
      return {
        onDisk: photosOnDisk(dataDir),
        named: named.rows.map((r) => r.file_name).sort(),
        complaints: Number(count.rows[0]?.n),
        integrity: 'ok',
        foreignKeys: [],
      };
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(dataDir, 'ombrix.sqlite'), { readonly: true });
  try {
    const named = (db.prepare('SELECT file_name FROM complaint_images').all() as { file_name: string }[]).map(
      (r) => r.file_name,
    );
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number };
    return {
      onDisk: photosOnDisk(dataDir),
      named: named.sort(),
      complaints: n,
      integrity: String(db.pragma('integrity_check', { simple: true })),
      foreignKeys: db.pragma('foreign_key_check') as unknown[],
    };
  } finally {
    db.close();
  }
}
