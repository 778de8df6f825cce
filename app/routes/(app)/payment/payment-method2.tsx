export { CardCheckout as default } from '@/features/payments/CardCheckout';
