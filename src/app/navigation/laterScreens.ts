/**
 * Every screen the first feed card does not need but the post screen (postScreens.ts), behind
 * one import() that always follows the post screen's. The web export moves any module that two
 * chunks share into a common chunk that the page loads at start; the build moves it into the
 * post screen's chunk instead (scripts/web/foldChunk.ts), so the first load stays the feed's
 * code alone. Natively this is an ordinary module of the one bundle.
 */
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

export { SignInStack } from '@/app/navigation/SignInStack';
export { KitProvider } from '@/ui/KitProvider';
export { GuestRefusal } from '@/app/navigation/GuestRefusal';
export { PostNotFound } from '@/forum/post/PostNotFound';
export { ReportReasons } from '@/forum/report/ReportReasons';
export { SearchScreen } from '@/forum/search/SearchScreen';
export { TicketListScreen } from '@/forum/tickets/TicketListScreen';
export { TicketScreen } from '@/forum/tickets/TicketScreen';
export { PostEditorScreen } from '@/media/editor/PostEditorScreen';
export { AnnouncementsScreen } from '@/people/announcements/AnnouncementsScreen';
export { FollowListScreen } from '@/people/follows/FollowListScreen';
export { InteractionsScreen } from '@/people/messages/InteractionsScreen';
export { MessageCenterScreen } from '@/people/messages/MessageCenterScreen';
export { ProfileScreen } from '@/people/profile/ProfileScreen';
export { MeDrawer } from '@/app/navigation/MeDrawer';

const NoPage: ComponentType = () => null;
/*
 * Development web builds only. The condition is written out in each place so that the release
 * bundler folds it to false and drops the require, and with it the page, from every release bundle.
 */
export const DevUploadBench: ComponentType =
  process.env.EXPO_PUBLIC_ENV === 'development' && Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/app/dev/devUploads') as typeof import('@/app/dev/devUploads')).DevUploadBench
    : NoPage;
export const DevViewerGallery: ComponentType =
  process.env.EXPO_PUBLIC_ENV === 'development' && Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/media/viewers/devGallery') as typeof import('@/media/viewers/devGallery'))
        .DevViewerGallery
    : NoPage;
