export { NewPassword as default } from '@/features/auth/NewPassword';
