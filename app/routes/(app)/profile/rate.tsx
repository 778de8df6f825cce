import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function Rate() {
  return <TitleOnlyScreen title="Rate us" back />;
}
