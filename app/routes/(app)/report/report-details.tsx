export { ReportDetails as default } from '@/features/reports/ReportDetails';
