import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function BillsScreen() {
  return <TitleOnlyScreen title="Bills" />;
}
