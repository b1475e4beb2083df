/*
 * Builds the Redux store from a user slice and an announcement slice, and exports it with typed
 * hooks. The types follow from rootReducer: RootState is what it returns, AppStore what
 * createAppStore returns, AppDispatch that store's dispatch. A slice added to combineReducers
 * therefore reaches the hooks' types without further edits.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { bindNotices } from '@/ui/notify';
import { announcementReducer } from '@/ui/noticeSlice';
import { userReducer } from './user';

export const rootReducer = combineReducers({
  user: userReducer,
  announcement: announcementReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function createAppStore(preloaded?: Partial<RootState>) {
  // A slice left out of preloaded starts from its reducer's own initial state.
  return createStore(rootReducer, preloaded as RootState | undefined);
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store. Tests build their own with createAppStore. */
export const store = createAppStore();
// Runs on import and binds this store only.
bindNotices(store);

/** The store hooks with the app's types: screens never cast what react-redux hands them. */
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();

export { SaveUser, UpdateNumNotifications, UpdateNumFollowee, LogoutUser } from './user';
export type { UserState } from './user';
export { Announce, ClearAnnounce } from '@/ui/noticeSlice';
export type { Notice, NoticeType } from '@/ui/noticeSlice';
