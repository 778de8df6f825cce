import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ReportsScreen() {
  return <TitleOnlyScreen title="Reports" />;
}
