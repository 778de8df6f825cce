import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function BankAccount() {
  return <TitleOnlyScreen title="Bank Account" back />;
}
