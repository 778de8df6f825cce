export { AddressScreen as default } from '@/features/profileCompletion/AddressScreen';
