import { Announcements } from './Announcements';

/** Route "公告": every announcement as a list (the header and back arrow come from the stack). */
export function AnnouncementsScreen() {
  return <Announcements mode="list" />;
}
