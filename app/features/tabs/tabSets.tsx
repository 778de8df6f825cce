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
    name: 'gate-admin',
    title: 'Gate',
    icon: ({ color }) => <MaterialIcons name="security" size={iconSize} color={tint(color)} />,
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
  { name: 'visitors' },
  { name: 'gate' },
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
    name: 'visitors',
    title: 'Visitors',
    icon: ({ color }) => <Feather name="user-check" size={iconSize} color={tint(color)} />,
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
  { name: 'gate' },
  { name: 'gate-admin' },
];

/**
 * A guard sees only the gate: its one screen, and no tab bar. Every other screen is declared
 * hidden, as in the other sets, so none of them becomes a tab of its own.
 */
export const guardTabs: readonly TabEntry[] = [
  {
    name: 'gate',
    title: 'Gate',
    icon: ({ color }) => <MaterialIcons name="security" size={iconSize} color={tint(color)} />,
  },
  ...residentTabs.filter((tab) => tab.name !== 'gate').map((tab) => ({ name: tab.name })),
];

/**
 * Only the exact administrator role gets the administrator's tabs and the exact guard role the
 * guard's; any other role, or none, is a resident.
 */
export function tabsForRole(role: string | null | undefined): readonly TabEntry[] {
  if (role === Role.ADMIN) return adminTabs;
  if (role === Role.GUARD) return guardTabs;
  return residentTabs;
}
