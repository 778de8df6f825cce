export { PaymentDetails as default } from '@/features/payments/PaymentDetails';
