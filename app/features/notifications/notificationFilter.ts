export const notificationTabs = ['All', 'Dues', 'Announcement', 'Issues'] as const;

/**
 * What the server is asked for under a tab: the whole list under "All", otherwise the items
 * whose type is the tab's name (the server compares without regard to case, so a type spelled
 * otherwise, the plural "announcements" among them, shows only under "All").
 */
export function tabFilter(tab: string): { type?: string } {
  return tab === 'All' ? {} : { type: tab };
}
