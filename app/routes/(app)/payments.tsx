import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function PaymentsScreen() {
  return <TitleOnlyScreen title="Payments" />;
}
