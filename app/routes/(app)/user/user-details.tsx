export { MemberDetailsScreen as default } from '@/features/members/MemberDetailsScreen';
