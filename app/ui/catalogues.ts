import type { ComponentType } from 'react';

import {
  HeadsetIcon,
  InfoHexagonIcon,
  PlusIcon,
  QuestionCircleIcon,
  ReceiptIcon,
  SettingsIcon,
  type IconProps,
} from './icons';

export interface MenuItem {
  name: string;
  href: string;
  iconName: ComponentType<IconProps>;
}

/** The resident's quick menu on the home screen. */
export const menuItems: MenuItem[] = [
  { name: 'Pay', href: '/bills', iconName: PlusIcon },
  { name: 'Report', href: '/report', iconName: InfoHexagonIcon },
  { name: 'Receipt', href: '/bills', iconName: ReceiptIcon },
];

/** The administrator's quick actions on the dashboard. */
export const adminMenuItems: MenuItem[] = [
  { name: 'Reminder', href: '/', iconName: PlusIcon },
  { name: 'Issues', href: '/issues', iconName: InfoHexagonIcon },
  { name: 'Receipt', href: '/issues', iconName: ReceiptIcon },
];

/** A profile-menu entry: `icon` is one of our icons, or an Ant Design glyph name when `iconType` is true. */
export type SettingItem =
  | { id: number; name: string; icon: ComponentType<IconProps>; link: string; iconType: false }
  | { id: number; name: string; icon: string; link: string; iconType: true };

export const settingData: SettingItem[] = [
  {
    id: 1,
    name: 'Settings',
    icon: SettingsIcon,
    link: '/profile/profile-settings',
    iconType: false,
  },
  { id: 2, name: 'FAQs', icon: QuestionCircleIcon, link: '/profile/faqs', iconType: false },
  { id: 3, name: 'Support', icon: HeadsetIcon, link: '/profile/support', iconType: false },
  { id: 4, name: 'Rate us', icon: 'star', link: '/profile/rate', iconType: true },
  // These two have no screen yet; the relative link keeps them inside the profile stack.
  { id: 5, name: 'Privacy policy', icon: 'star', link: 'profile', iconType: true },
  { id: 6, name: 'Terms and condition', icon: ReceiptIcon, link: 'profile', iconType: false },
];

/** Report categories; `id` is what a report sends as its `category`. */
export interface IssueCategory {
  id: string;
  title: string;
  discription: string;
}

export const Issues: IssueCategory[] = [
  {
    id: 'official complaint',
    title: 'Official complaint',
    discription: 'Make an official complaint about the issue you are facing in your apartment',
  },
  {
    id: 'billing issue',
    title: 'Billing Issue',
    discription: 'Report any issue you are facing with your billing system in your apartment',
  },
  {
    id: 'receipt issue',
    title: 'Receipt Issue',
    discription: 'Report any issue you are facing with your billing system in your apartment',
  },
  {
    id: 'payment issue',
    title: 'Payment Issue',
    discription: 'Make a complaint about the payment issue you are facing in your apartment',
  },
  {
    id: 'app issue',
    title: 'App Issue',
    discription: 'Complain about any issue you are facing with this app for improvement',
  },
];

export interface PickerItem {
  label: string;
  value: string;
}

const same = (label: string): PickerItem => ({ label, value: label });

export const roles: PickerItem[] = [
  { label: 'Tenant', value: 'tenant' },
  { label: 'Landlord', value: 'landlord' },
];

export const genders: PickerItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
];

export const frequencies: PickerItem[] = ['One Time', 'Weekly', 'Monthly', 'Quarterly'].map(same);

export const types: PickerItem[] = ['Electrical Bill', 'Sanitation Fee', 'Plumbing Issue'].map(
  same,
);

/** Whom a new due is for; the first entry is the default. */
export const userCheckOptions = [
  { id: 'AllUsers', title: 'All Users' },
  { id: 'SpecificUsers', title: 'Specific Users' },
] as const;

export type UserCheckOption = (typeof userCheckOptions)[number]['id'];
