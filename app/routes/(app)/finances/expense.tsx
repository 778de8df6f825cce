export { ExpenseForm as default } from '@/features/books/ExpenseForm';
