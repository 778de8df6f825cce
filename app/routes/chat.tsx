import { TitleOnlyScreen } from '@/features/tabs/TitleOnlyScreen';

export default function ChatScreen() {
  return <TitleOnlyScreen title="Chat" back />;
}
