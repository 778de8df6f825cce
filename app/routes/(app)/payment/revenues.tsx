import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function Revenues() {
  return <TitleOnlyScreen title="Revenues" back />;
}
