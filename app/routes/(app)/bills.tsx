export { BillsScreen as default } from '@/features/payments/BillsScreen';
