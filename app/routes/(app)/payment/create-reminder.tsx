import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function CreateReminder() {
  return <TitleOnlyScreen title="Payment Reminder" back />;
}
