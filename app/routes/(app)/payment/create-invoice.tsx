import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function CreateInvoice() {
  return <TitleOnlyScreen title="Create Invoice" back />;
}
