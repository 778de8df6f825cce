export const sortOptions = ['A-Z', 'Z-A', 'Last Activity', 'Date of Joining'] as const;
export type SortOption = (typeof sortOptions)[number];

function read(item: unknown, field: string): unknown {
  return item !== null && typeof item === 'object'
    ? (item as Record<string, unknown>)[field]
    : undefined;
}

function nameOf(item: unknown): string | undefined {
  const name = read(item, 'name');
  return typeof name === 'string' ? name : undefined;
}

function timeOf(item: unknown, field: string): number | undefined {
  const value = read(item, field);
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date))
    return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Orders items by `key`, with `compare` deciding between two present keys. Items without the
 * key always go last, in the order they came, whichever direction is asked for.
 */
function orderBy<T, K>(
  items: readonly T[],
  key: (item: T) => K | undefined,
  compare: (a: K, b: K) => number,
): T[] {
  return [...items].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka === undefined) return kb === undefined ? 0 : 1;
    if (kb === undefined) return -1;
    return compare(ka, kb);
  });
}

/** A sorted copy of `items`; the input is left as it was. */
export function sortItems<T>(items: readonly T[], option: SortOption): T[] {
  switch (option) {
    case 'A-Z':
      return orderBy(items, nameOf, (a, b) => a.localeCompare(b));
    case 'Z-A':
      return orderBy(items, nameOf, (a, b) => b.localeCompare(a));
    case 'Last Activity':
      return orderBy(
        items,
        (item) => timeOf(item, 'lastActivity'),
        (a, b) => b - a,
      );
    case 'Date of Joining':
      return orderBy(
        items,
        (item) => timeOf(item, 'createdAt'),
        (a, b) => b - a,
      );
  }
}
