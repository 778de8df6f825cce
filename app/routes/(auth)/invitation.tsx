export { AcceptInvitation as default } from '@/features/auth/AcceptInvitation';
