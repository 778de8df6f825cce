import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function BankAccount() {
  return <TitleOnlyScreen title="Bank Account" back />;
}
