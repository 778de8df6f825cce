/** The greeting for the phone's local hour. */
export function greeting(): string {
  const hour = new Date().getHours();
  if (hour >= 6 && hour < 12) return 'Good Morning';
  if (hour >= 12 && hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

// Something without spaces or at-signs, an at-sign, then a domain with at least one dot.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Ten or more ASCII digits and nothing else (also used for bank account numbers).
const phonePattern = /^[0-9]{10,}$/;

export function validateEmail(text: string): boolean {
  return emailPattern.test(text);
}

export function validatePhone(text: string): boolean {
  return phonePattern.test(text);
}

function field(item: unknown, name: string): string {
  if (item === null || typeof item !== 'object') return '';
  const value = (item as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Keeps the items whose `name` contains `query` and whose `status` is `status`, both
 * ignoring case, and hands them to `setter`. An empty query or the status "All" keeps all.
 */
export function filterData<T>(
  list: readonly T[],
  query: string,
  status: string,
  setter: (items: T[]) => void,
): void {
  let result = [...list];
  if (query !== '') {
    const wanted = query.toLowerCase();
    result = result.filter((item) => field(item, 'name').toLowerCase().includes(wanted));
  }
  if (status !== 'All') {
    const wanted = status.toLowerCase();
    result = result.filter((item) => field(item, 'status').toLowerCase() === wanted);
  }
  setter(result);
}
