export { DropdownMenu as default } from '@/features/reports/DropdownMenu';
