import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function PaymentHistory() {
  return <TitleOnlyScreen title="Payment History" back />;
}
