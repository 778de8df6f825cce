export { SuccessPage as default } from '@/features/success/SuccessPage';
