export { RateScreen as default } from '@/features/help/RateScreen';
