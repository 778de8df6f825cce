import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ReportCategories() {
  return <TitleOnlyScreen title="Report an issue" back />;
}
