import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'node:test';
import { SqliteRepository } from '../src/sqlite_repository';
import { repositoryContract } from './repository_contract';

describe('SqliteRepository', () => {
  repositoryContract(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ombrix-repo-'));
    return {
      open: async () => new SqliteRepository(path.join(dir, 'ombrix.sqlite')),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  });
});
