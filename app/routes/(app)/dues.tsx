import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function DuesScreen() {
  return <TitleOnlyScreen title="Dues" />;
}
