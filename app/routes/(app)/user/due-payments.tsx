export { DuePaymentsScreen as default } from '@/features/members/MemberScreens';
