export { SendReport as default } from '@/features/reports/SendReport';
