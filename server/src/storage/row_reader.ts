import type { Param, Queries, Row } from './executor';

// One declaration per record: which of its fields are read as which kind of value. The column
// of a field is its name in snake case (`createdAt` → created_at), so the column list that a
// query selects is derived from the same declaration as the reader, and cannot miss a field.
//
// This is also the one normaliser of what the drivers give: ids, times and counts come as
// numbers from SQLite and as text from PostgreSQL (BIGINT, COUNT), booleans as 0/1 from SQLite
// and true/false from PostgreSQL.

export const num = (v: unknown): number => Number(v);
export const str = (v: unknown): string => String(v);
const READ = {
  num,
  str,
  optStr: (v: unknown): string | null => (v === null || v === undefined ? null : String(v)),
  optNum: (v: unknown): number | null => (v === null || v === undefined ? null : Number(v)),
  bool: (v: unknown): boolean => v === true || (typeof v !== 'boolean' && Number(v) !== 0),
  yesNo: (v: unknown): 'Y' | 'N' => (v === 'Y' ? 'Y' : 'N'),
};
export const { optNum, optStr } = READ;

type Kind = keyof typeof READ;
type ReadAs<K extends Kind> = ReturnType<(typeof READ)[K]>;
/** The fields of T whose type is exactly V. */
type FieldsOf<T, V> = {
  [F in keyof T]-?: [T[F]] extends [V] ? ([V] extends [T[F]] ? F : never) : never;
}[keyof T] &
  string;
type FieldKinds<T> = { [K in Kind]?: readonly FieldsOf<T, ReadAs<K>>[] };
type Listed<S> = { [K in keyof S]: S[K] extends readonly (infer F)[] ? F : never }[keyof S];
/** A field of T that the declaration leaves out makes it fail to compile, naming the field. */
type Complete<T, S> = [Exclude<keyof T, Listed<S>>] extends [never]
  ? unknown
  : { missing: Exclude<keyof T, Listed<S>> };

export interface RowReader<T> {
  /** The columns, comma-separated, for a SELECT or RETURNING. */
  readonly columns: string;
  /** The columns with a table alias: `c.id, c.title`. */
  of(alias: string): string;
  read(r: Row): T;
  one(q: Queries, sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all(q: Queries, sql: string, params?: readonly Param[]): Promise<T[]>;
}

const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** `rowReader<UserRow>()({ num: ['id', 'createdAt'], str: ['name'] })`. */
export function rowReader<T>() {
  return <const S extends FieldKinds<T>>(declared: S & Complete<T, S>): RowReader<T> => {
    const fields = Object.entries(declared as FieldKinds<T>).flatMap(([kind, names]) =>
      (names ?? []).map((name) => ({ name, column: snake(name), read: READ[kind as Kind] })),
    );
    const columns = fields.map((f) => f.column);
    const read = (r: Row): T => {
      const record: Record<string, unknown> = {};
      for (const f of fields) record[f.name] = f.read(r[f.column]);
      return record as T;
    };
    return {
      columns: columns.join(', '),
      of: (alias) => columns.map((c) => `${alias}.${c}`).join(', '),
      read,
      one: async (q, sql, params) => {
        const row = await q.one(sql, params);
        return row ? read(row) : undefined;
      },
      all: async (q, sql, params) => (await q.all(sql, params)).map(read),
    };
  };
}
