export { ProfileMenuScreen as default } from '@/features/profile/ProfileMenuScreen';
