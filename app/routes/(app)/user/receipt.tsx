import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function UserReceipt() {
  return <TitleOnlyScreen title="Receipt" back />;
}
