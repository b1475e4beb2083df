/**
 * Every screen the first feed card does not need, behind one import(). The web export moves any
 * module that two chunks share into a common chunk that the page loads at start; one chunk for
 * all of them leaves nothing to share, so the first load is the feed's code alone. Natively
 * this is an ordinary module of the one bundle.
 */
export { SignInStack } from '@/account/SignInStack';
export { KitProvider } from '@/app/KitProvider';
export { PostScreen } from '@/forum/post/PostScreen';
export { SearchScreen } from '@/forum/search/SearchScreen';
export { TicketListScreen } from '@/forum/tickets/TicketListScreen';
export { TicketScreen } from '@/forum/tickets/TicketScreen';
export { DevUploadBench } from '@/media/devUploads';
export { DevViewerGallery } from '@/media/viewers/devGallery';
export { PostEditorScreen } from '@/media/editor/PostEditorScreen';
export { AnnouncementsScreen } from '@/people/announcements/AnnouncementsScreen';
export { FollowListScreen } from '@/people/follows/FollowListScreen';
export { InteractionsScreen } from '@/people/messages/InteractionsScreen';
export { MessageCenterScreen } from '@/people/messages/MessageCenterScreen';
export { ProfileScreen } from '@/people/profile/ProfileScreen';
export { MeDrawer } from '@/people/settings/MeDrawer';
