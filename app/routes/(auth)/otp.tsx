export { Otp as default } from '@/features/auth/Otp';
