export { IssueDetails as default } from '@/features/reports/IssueDetails';
