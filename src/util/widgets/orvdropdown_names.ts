/** Anything the chooser lists: it filters and keys rows by `name`. */
interface Named {
  name?: string;
}

/** What the chooser derives from one list of items, once per list rather than per opening or keystroke. */
export interface ListIndex<T extends Named> {
  /** Each item's name in lower case, by position. */
  readonly lowerNames: ReadonlyArray<string>;
  /** Each item's position, as the row key: it stays the same while the filter changes. */
  readonly keys: ReadonlyMap<T, string>;
}

// The data manager replaces its lists when they change, so a list's identity marks its
// contents; the length check catches a list that has grown in place.
const indexes = new WeakMap<ReadonlyArray<Named>, ListIndex<Named>>();

export function listIndex<T extends Named>(items: ReadonlyArray<T>): ListIndex<T> {
  const cached = indexes.get(items) as ListIndex<T> | undefined;
  if (cached && cached.lowerNames.length === items.length) return cached;
  const index: ListIndex<T> = {
    lowerNames: items.map((item) => (item.name ?? '').toLowerCase()),
    keys: new Map(items.map((item, position) => [item, String(position)])),
  };
  indexes.set(items, index as ListIndex<Named>);
  return index;
}
