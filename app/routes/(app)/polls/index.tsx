export { PollsScreen as default } from '@/features/polls/PollsScreen';
