import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function IssueDetails() {
  return <TitleOnlyScreen title="Issue Details" back />;
}
