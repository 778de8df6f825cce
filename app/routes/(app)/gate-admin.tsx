export { GateAdminScreen as default } from '@/features/gateAdmin/GateAdminScreen';
