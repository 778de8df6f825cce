import type { PickerItem } from '@/ui/catalogues';

const same = (label: string): PickerItem => ({ label, value: label });

export const countries: PickerItem[] = [
  'Nigeria',
  'Ghana',
  'United States',
  'United Kingdom',
  'Canada',
].map(same);

/** The same states whatever the country; New York is sent as "New york". */
export const states: PickerItem[] = [
  same('Lagos'),
  same('Accra'),
  same('Abuja'),
  { label: 'New York', value: 'New york' },
];
