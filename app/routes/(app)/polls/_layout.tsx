import { makeStackLayout } from '@/features/shell/stacks';

export default makeStackLayout('polls');
