import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function SendReport() {
  return <TitleOnlyScreen title="Send Report" back />;
}
