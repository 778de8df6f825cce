export { BankAccount as default } from '@/features/finance/BankAccount';
