export { PaymentHistoryScreen as default } from '@/features/members/MemberScreens';
