import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ReportReason() {
  return <TitleOnlyScreen title="Why" back />;
}
