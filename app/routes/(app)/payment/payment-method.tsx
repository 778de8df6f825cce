import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function PaymentMethod() {
  return <TitleOnlyScreen title="Payment Method" back />;
}
