import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ProfileSettings() {
  return <TitleOnlyScreen title="Settings" back />;
}
