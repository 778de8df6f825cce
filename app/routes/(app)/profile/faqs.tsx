import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function Faqs() {
  return <TitleOnlyScreen title="FAQs" back />;
}
