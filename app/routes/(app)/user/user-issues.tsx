import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function UserIssues() {
  return <TitleOnlyScreen title="Member Issues" back />;
}
