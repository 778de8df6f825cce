export { AppTabsLayout as default } from '@/features/tabs/AppTabsLayout';
