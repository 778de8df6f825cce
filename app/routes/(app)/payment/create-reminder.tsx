import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function CreateReminder() {
  return <TitleOnlyScreen title="Payment Reminder" back />;
}
