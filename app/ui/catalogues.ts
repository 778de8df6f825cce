import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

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

// Lists below ship with the app for screens and previews that do not fetch.

export const statues: PickerItem[] = ['Pending', 'Processing', 'Urgent'].map(same);

export const bankItems: PickerItem[] = ['Access Bank', 'Guaranty Trust Bank', 'Zenith Bank'].map(
  same,
);

export interface SampleBill {
  title: string;
  amount: string;
  dueDate: string;
  status: string;
}

export const payments: SampleBill[] = [
  { title: 'Estate Service Charge', amount: '200,000', dueDate: '12 Jan 2026', status: 'paid' },
  { title: 'Security Levy', amount: '200,000', dueDate: '12 Feb 2026', status: 'yet to pay' },
  { title: 'Waste Disposal', amount: '200,000', dueDate: '12 Mar 2026', status: 'paid' },
  { title: 'Road Maintenance', amount: '200,000', dueDate: '12 Apr 2026', status: 'yet to pay' },
  { title: 'Water Supply', amount: '200,000', dueDate: '12 May 2026', status: 'paid' },
  { title: 'Street Lighting', amount: '200,000', dueDate: '12 Jun 2026', status: 'yet to pay' },
];

export interface SampleDue {
  name: string;
  date: string;
  status: string;
}

export const Dues: SampleDue[] = [
  { name: 'Estate Service Charge', date: '12 Jan 2026', status: 'paid' },
  { name: 'Security Levy', date: '12 Feb 2026', status: 'pending' },
  { name: 'Waste Disposal', date: '12 Mar 2026', status: 'paid' },
  { name: 'Road Maintenance', date: '12 Apr 2026', status: 'pending' },
];

export interface SampleAnnouncement {
  _id: string;
  title: string;
  date: string;
  content: string;
}

const filler =
  'Residents are kindly reminded that this notice concerns everyone living in the estate. ' +
  'Further details will be shared by the association office.';

export const Announcement: SampleAnnouncement[] = [
  { _id: '1', title: 'General Meeting', date: '5 Jan 2026', content: filler },
  { _id: '2', title: 'Water Supply Maintenance', date: '19 Jan 2026', content: filler },
  { _id: '3', title: 'New Gate Pass Procedure', date: '2 Feb 2026', content: filler },
  { _id: '4', title: 'Estate Clean-up Day', date: '16 Feb 2026', content: filler },
];

export interface SampleEstate {
  _id: string;
  name: string;
  image: ImageSourcePropType;
}

const estatePicture: ImageSourcePropType = require('@/assets/images/estate.png');

export const estates: SampleEstate[] = [
  'PALM GROVE ESTATE',
  'CEDAR COURT ESTATE',
  'LEKKI GARDENS ESTATE',
  'MAGNOLIA PARK ESTATE',
  'RIVERSIDE ESTATE',
  'OAK RIDGE ESTATE',
  'SUNRISE VILLA ESTATE',
  'GREEN MEADOWS ESTATE',
  'HILLTOP ESTATE',
  'ROYAL PALMS ESTATE',
].map((name, index) => ({ _id: String(index + 1), name, image: estatePicture }));
