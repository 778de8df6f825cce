import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function BankTransfer() {
  return <TitleOnlyScreen title="Bank Transfer" back />;
}
