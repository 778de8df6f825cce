export { CreateReminder as default } from '@/features/finance/CreateReminder';
