export { PaymentMethod as default } from '@/features/payments/PaymentMethod';
