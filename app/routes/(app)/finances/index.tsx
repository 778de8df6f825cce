export { EstateFinances as default } from '@/features/books/EstateFinances';
