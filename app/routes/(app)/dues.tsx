import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function DuesScreen() {
  return <TitleOnlyScreen title="Dues" />;
}
