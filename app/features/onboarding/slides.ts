import type { ImageSourcePropType } from 'react-native';

export type Slide = { image: ImageSourcePropType; title: string; description: string };

export const slides: Slide[] = [
  {
    image: require('@/assets/images/eclipse.png'),
    title: 'Simplify Your Homeowner Experience',
    description:
      'Pay dues, track invoices, report issues, and stay connected with your HOA—all in one app.',
  },
  {
    image: require('@/assets/images/bills.png'),
    title: 'Effortless Payments & Dues Tracking',
    description:
      'Pay your HOA dues instantly, track invoices, and set reminders—never miss a payment.',
  },
  {
    image: require('@/assets/images/phone.png'),
    title: 'Stay Informed & Report Issues',
    description:
      'Receive community updates, report maintenance issues, and get quick responses from your HOA.',
  },
];
