import type { Estate, HomeSummary } from '@/api/records';
import { writeParams } from '@/ui/routeParams';

/**
 * The home summary as the screen reads it. Nothing the server sends is validated, so every
 * field is looked at defensively and falls back to its default.
 */
export type SummaryView = Partial<HomeSummary>;

export function asSummary(data: unknown): SummaryView {
  return typeof data === 'object' && data !== null ? (data as SummaryView) : {};
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export const defaultLocation = 'Quillon Estate';

/** The association's name, cut to 20 characters without an ellipsis. */
export function locationName(summary: SummaryView): string {
  const name = (summary.hoa as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name.slice(0, 20) : defaultLocation;
}

/** The dot shows for any present value but null, false, 0 and '' (an empty list still counts). */
export function showsBellDot(notifications: unknown): boolean {
  return (
    notifications !== undefined &&
    notifications !== null &&
    notifications !== false &&
    notifications !== 0 &&
    notifications !== ''
  );
}

/** The " (n)" that follows "View Request" and "See All" while dues are pending. */
export function pendingSuffix(summary: SummaryView): string {
  const total = summary.totalPending;
  return Number(total) > 0 ? ` (${total})` : '';
}

export function dueTitle(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.length > 30 ? `${text.slice(0, 30)}...` : text;
}

/** `estates` as sent, even when empty; the association's list only stands in when it is missing. */
export function sheetEstates(summary: SummaryView): Estate[] {
  if (summary.estates !== undefined && summary.estates !== null)
    return listOf<Estate>(summary.estates);
  const hoas = summary.hoas as { estates?: unknown } | undefined | null;
  return listOf<Estate>(hoas?.estates);
}

export function filterEstates(estates: readonly Estate[], search: string): Estate[] {
  if (search === '') return [...estates];
  const wanted = search.toLowerCase();
  return estates.filter((estate) =>
    String(estate.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/**
 * Route parameters for the estate page: every field as text, the logo as its address (empty
 * without one) and the members as their count: the server's `memberCount` where it sends one,
 * else the length of the `members` list (left out when there is neither).
 */
export function estateParams(estate: Estate): Record<string, string> {
  return writeParams(estate, {
    logo: (logo) => {
      const url = (logo as { url?: unknown } | null | undefined)?.url;
      return typeof url === 'string' ? url : '';
    },
    members: (members) => {
      const count = estate.memberCount ?? (Array.isArray(members) ? members.length : undefined);
      return count === undefined ? undefined : String(count);
    },
    memberCount: () => undefined,
  });
}
