export { PollScreen as default } from '@/features/polls/PollScreen';
