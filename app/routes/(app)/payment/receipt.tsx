export { ReceiptScreen as default } from '@/features/payments/ReceiptScreen';
