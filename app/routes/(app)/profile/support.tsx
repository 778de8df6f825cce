import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function Support() {
  return <TitleOnlyScreen title="Support" back />;
}
