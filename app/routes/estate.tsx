export { EstateDetails as default } from '@/features/estate/EstateDetails';
