export { DropdownMenu as default } from '@/features/issues/DropdownMenu';
