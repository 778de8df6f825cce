export { MembersScreen as default } from '@/features/members/MembersScreen';
