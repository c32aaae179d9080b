import { createHash } from 'node:crypto';
import type { QueryConfig } from 'pg';

// Named statements: PostgreSQL parses and plans each once per connection instead of on every
// call. Only for the repository's constant SQL texts; the name follows from the text, so one
// name never stands for two texts.

const names = new Map<string, string>();

export function prepared(text: string, values: unknown[] = []): QueryConfig {
  let name = names.get(text);
  if (!name) {
    name = `ombrix_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    names.set(text, name);
  }
  return { name, text, values };
}
