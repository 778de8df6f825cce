export { NewPoll as default } from '@/features/polls/NewPoll';
