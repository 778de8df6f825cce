import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function DuePayments() {
  return <TitleOnlyScreen title="Member Dues" back />;
}
