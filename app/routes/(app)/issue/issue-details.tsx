export { IssueDetails as default } from '@/features/issues/IssueDetails';
