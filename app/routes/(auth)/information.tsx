export { ProfilePhotoUpload as default } from '@/features/profileCompletion/ProfilePhotoUpload';
