export { ImportMembers as default } from '@/features/imports/ImportMembers';
