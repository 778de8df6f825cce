export { VisitorsScreen as default } from '@/features/visitors/VisitorsScreen';
