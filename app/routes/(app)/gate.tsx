export { GateScreen as default } from '@/features/gate/GateScreen';
