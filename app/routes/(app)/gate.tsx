import { laterScreen } from '@/later/screen';

export default laterScreen('GateScreen');
