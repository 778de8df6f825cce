import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function UserDetails() {
  return <TitleOnlyScreen title="Member Details" back />;
}
