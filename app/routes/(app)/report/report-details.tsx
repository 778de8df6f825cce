import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ReportDetails() {
  return <TitleOnlyScreen title="Report Details" back />;
}
