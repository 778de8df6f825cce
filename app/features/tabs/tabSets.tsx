import type { ReactNode } from 'react';
import type { ColorValue, OpaqueColorValue } from 'react-native';
import { Feather, Ionicons, MaterialIcons } from '@/ui/glyphs';

import { Role } from '@/session';
import { CardIcon, HomeIcon, InfoHexagonIcon, UserIcon } from '@/ui/icons';

type TabIcon = (props: { color: ColorValue }) => ReactNode;

// The toolkit hands the tint as a ColorValue; the stock glyph sets type it a little narrower.
const tint = (color: ColorValue) => color as string | OpaqueColorValue;

/** A screen of the signed-in area: a visible tab when it has a title, otherwise hidden. */
export interface TabEntry {
  name: string;
  title?: string;
  icon?: TabIcon;
}

const iconSize = 24;

/** Declaration order is tab order; the administrator's "Reports" tab is the issues list. */
export const adminTabs: readonly TabEntry[] = [
  {
    name: 'index',
    title: 'Home',
    icon: ({ color }) => <Ionicons name="home-outline" size={iconSize} color={tint(color)} />,
  },
  {
    name: 'users',
    title: 'Users',
    icon: ({ color }) => <Feather name="users" size={iconSize} color={tint(color)} />,
  },
  {
    name: 'payments',
    title: 'Payments',
    icon: ({ color }) => <Feather name="credit-card" size={iconSize} color={tint(color)} />,
  },
  { name: 'dues' },
  { name: 'reports' },
  {
    name: 'issues',
    title: 'Reports',
    icon: ({ color }) => <MaterialIcons name="crisis-alert" size={iconSize} color={tint(color)} />,
  },
  {
    name: 'profile',
    title: 'Profile',
    icon: ({ color }) => <MaterialIcons name="person" size={iconSize} color={tint(color)} />,
  },
  { name: 'payment' },
  { name: 'bills' },
  { name: 'report' },
  { name: 'user' },
  { name: 'issue' },
  { name: 'notifications' },
  { name: 'success-page' },
  { name: 'finances' },
  { name: 'announcements' },
  { name: 'polls' },
];

export const residentTabs: readonly TabEntry[] = [
  {
    name: 'index',
    title: 'Home',
    icon: ({ color }) => <HomeIcon width={iconSize} height={iconSize} color={color} />,
  },
  {
    name: 'bills',
    title: 'Payment',
    icon: ({ color }) => <CardIcon width={iconSize} height={iconSize} color={color} />,
  },
  {
    name: 'reports',
    title: 'Reports',
    icon: ({ color }) => <InfoHexagonIcon width={iconSize} height={iconSize} color={color} />,
  },
  {
    name: 'profile',
    title: 'Profile',
    icon: ({ color }) => <UserIcon width={iconSize} height={iconSize} color={color} />,
  },
  { name: 'notifications' },
  { name: 'payment' },
  { name: 'dues' },
  { name: 'payments' },
  { name: 'report' },
  { name: 'users' },
  { name: 'user' },
  { name: 'issues' },
  { name: 'issue' },
  { name: 'success-page' },
  { name: 'finances' },
  { name: 'announcements' },
  { name: 'polls' },
];

/** Only the exact administrator role gets the administrator's tabs; any other role, or none, is a resident. */
export function tabsForRole(role: string | null | undefined): readonly TabEntry[] {
  return role === Role.ADMIN ? adminTabs : residentTabs;
}
