export { FAQPage as default } from '@/features/help/FAQPage';
