import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from '../images';
import type { Repository } from '../repository';

// Guide pictures on disk under random names. A picture is removed only once no guide shows it:
// the seeded pictures are shared by many offices.

export async function storeGuidePicture(dir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function discardGuidePicture(repo: Repository, dir: string, name: string): Promise<void> {
  if (await repo.guidePictureInUse(name)) return;
  // The name came from the database and is a plain file name; refuse anything else.
  if (path.basename(name) !== name) return;
  await unlink(path.join(dir, name)).catch(() => undefined);
}
