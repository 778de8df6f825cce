export { ExpenseDetails as default } from '@/features/books/ExpenseDetails';
