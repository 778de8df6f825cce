export { Revenues as default } from '@/features/finance/Revenues';
