export { PostAnnouncement as default } from '@/features/announcements/PostAnnouncement';
