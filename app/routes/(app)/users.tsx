import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function UsersScreen() {
  return <TitleOnlyScreen title="Members" />;
}
