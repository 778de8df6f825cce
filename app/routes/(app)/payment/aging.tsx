export { AgingScreen as default } from '@/features/finance/AgingScreen';
