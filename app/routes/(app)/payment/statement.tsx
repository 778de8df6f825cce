export { StatementScreen as default } from '@/features/payments/StatementScreen';
