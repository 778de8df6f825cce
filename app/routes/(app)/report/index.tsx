export { ReportCategories as default } from '@/features/reports/ReportCategories';
