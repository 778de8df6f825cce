import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function Revenues() {
  return <TitleOnlyScreen title="Revenues" back />;
}
