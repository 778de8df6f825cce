export { DuesScreen as default } from '@/features/finance/DuesScreen';
