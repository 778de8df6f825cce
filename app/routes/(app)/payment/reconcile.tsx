export { ReconcileScreen as default } from '@/features/statements/ReconcileScreen';
