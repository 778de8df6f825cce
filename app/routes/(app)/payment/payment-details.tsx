import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function PaymentDetails() {
  return <TitleOnlyScreen title="Payment Details" back />;
}
