export { IssuesScreen as default } from '@/features/reports/IssuesScreen';
