export { ReportWhy as default } from '@/features/reports/ReportWhy';
