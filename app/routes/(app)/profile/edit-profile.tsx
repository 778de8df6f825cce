import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function EditProfile() {
  return <TitleOnlyScreen title="Edit Profile" back />;
}
