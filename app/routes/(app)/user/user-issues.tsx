export { UserIssuesScreen as default } from '@/features/members/MemberScreens';
