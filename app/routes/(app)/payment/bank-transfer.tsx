export { BankTransfer as default } from '@/features/payments/BankTransfer';
