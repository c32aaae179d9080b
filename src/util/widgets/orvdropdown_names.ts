/** Anything the chooser lists: it filters by `name`. */
interface Named {
  name?: string;
}

// The data manager replaces its lists when they change, so a list's identity marks its
// contents; the length check catches a list that has grown in place.
const lowerNames = new WeakMap<ReadonlyArray<Named>, ReadonlyArray<string>>();

/** Each item's name in lower case, by position: worked out once per list, not per opening or keystroke. */
export function lowerNamesOf(items: ReadonlyArray<Named>): ReadonlyArray<string> {
  const cached = lowerNames.get(items);
  if (cached && cached.length === items.length) return cached;
  const names = items.map((item) => (item.name ?? '').toLowerCase());
  lowerNames.set(items, names);
  return names;
}
