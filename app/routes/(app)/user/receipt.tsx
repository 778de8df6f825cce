export { UserReceiptScreen as default } from '@/features/members/MemberScreens';
