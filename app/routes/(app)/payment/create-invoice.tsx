import { laterScreen } from '@/later/screen';

const TitleOnlyScreen = laterScreen('TitleOnlyScreen');

export default function CreateInvoice() {
  return <TitleOnlyScreen title="Create Invoice" back />;
}
