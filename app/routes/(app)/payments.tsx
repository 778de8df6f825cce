import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function PaymentsScreen() {
  return <TitleOnlyScreen title="Payments" />;
}
