export { BirthdayScreen as default } from '@/features/profileCompletion/BirthdayScreen';
