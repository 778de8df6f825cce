import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function Receipt() {
  return <TitleOnlyScreen title="Receipt" back />;
}
