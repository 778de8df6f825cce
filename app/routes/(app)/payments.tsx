export { PaymentsOverview as default } from '@/features/finance/PaymentsOverview';
