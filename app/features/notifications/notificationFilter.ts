import type { Notification } from '@/api/records';

export const notificationTabs = ['All', 'Dues', 'Announcement', 'Issues'] as const;

/** The whole list under "All"; otherwise the items whose type is the tab's name, ignoring case. */
export function notificationsForTab(data: unknown, tab: string): Notification[] {
  const all = Array.isArray(data) ? (data as Notification[]) : [];
  if (tab === 'All') return all;
  const wanted = tab.toLowerCase();
  return all.filter((item) => typeof item?.type === 'string' && item.type.toLowerCase() === wanted);
}
