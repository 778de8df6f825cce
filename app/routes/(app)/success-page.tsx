import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function SuccessPage() {
  return <TitleOnlyScreen title="Success" />;
}
