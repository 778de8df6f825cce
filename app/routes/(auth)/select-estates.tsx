export { EstatesScreen as default } from '@/features/profileCompletion/EstatesScreen';
