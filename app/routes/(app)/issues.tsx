import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function IssuesScreen() {
  return <TitleOnlyScreen title="Issues" />;
}
