export { CreateInvoice as default } from '@/features/finance/CreateInvoice';
