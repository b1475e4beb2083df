/*
 * Keeps the working copy of a profile while it is edited and sends it as a whole. The values start
 * from the store's user, change through the returned setters and upload callbacks, and reach the
 * service only in send. A pick is marked as not uploaded, which both puts it in its upload queue
 * and blocks saving until onDone has given it a key. Changes to values are dropped once the screen
 * is no longer shown, because uploads can answer later than that.
 */
import { useNavigation } from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useState } from 'react';

import { compareDays, parseDayText, today, type CalendarDay } from '@/ui/calendarDay';
import { notify } from '@/ui/notify';
import type { MeDrawerParamList } from '@/app/navigation/routes';
import { useAppStore } from '@/app/store';
import { clipChars } from '@/ui/text';
import { useStillShown } from '@/ui/useStillShown';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { useSaveProfile } from '@/queries/profiles';
import type { FileId } from '@/service/records';
import { withFailed, withProgress, withUploaded } from '../editor/postForm';
import type { MediaItem } from '../types';

import {
  BIO_LIMIT,
  EARLIEST_BIRTHDAY,
  profileBody,
  profileTexts,
  saveBlocker,
  storedPicture,
  type ProfileValues,
} from './profileForm';

export type Sheet = 'nickname' | 'gender' | 'birthday' | 'bio' | undefined;
export type Picture = 'avatar' | 'background';

/** The profile editor's state and handlers; the view only draws them. */
export function useProfileEditor() {
  const navigation = useNavigation<DrawerNavigationProp<MeDrawerParamList>>();
  const store = useAppStore();
  const saveProfile = useSaveProfile();
  const shown = useStillShown();
  // A snapshot taken on the first render: later changes of the store neither overwrite what is
  // being typed nor alter the stored pictures to fall back on.
  const [user] = useState(() => store.getState().user);

  const [values, setValues] = useState<ProfileValues>(() => ({
    nickname: user.nickname ?? '',
    gender: user.gender ?? '',
    birthday: parseDayText(user.birthday),
    bio: user.bio ?? '',
    avatar: storedPicture(user.avatar),
    background: storedPicture(user.background_image),
  }));
  const [hideBirthday, setHideBirthday] = useState(false);
  const [sheet, setSheet] = useState<Sheet>();
  // One save at a time: a second tap while it is under way sends nothing.
  const { busy: saving, run } = useOneAtATime();

  // Merges into the latest values rather than those of this render, so two changes made in a row
  // do not undo each other.
  const update = (change: Partial<ProfileValues>) => {
    if (shown.current) setValues((v) => ({ ...v, ...change }));
  };

  /** Applies an upload callback to the picture only while it still holds that file. */
  const updatePicture = (
    picture: Picture,
    item: MediaItem,
    change: (current: MediaItem) => MediaItem,
  ) => {
    if (!shown.current) return;
    setValues((v) => {
      const current = v[picture];
      // If A is picked and then B while A is still going up, A's late onDone finds B's uri here
      // and is ignored. Returning v itself leaves the state unchanged.
      if (!current.file || current.file.uri !== item.file?.uri) return v;
      return { ...v, [picture]: change(current) };
    });
  };

  const callbacks = (picture: Picture) => ({
    onProgress: (item: MediaItem, progress: string) =>
      updatePicture(picture, item, (c) => withProgress(c, progress)),
    // The id is kept as text, 42 as "42", because a media key is a string.
    onDone: (item: MediaItem, fileId: FileId) =>
      updatePicture(picture, item, (c) => withUploaded(c, String(fileId))),
    onError: (item: MediaItem) => updatePicture(picture, item, withFailed),
  });

  const pick = (picture: Picture) => (items: MediaItem[]) => {
    const first = items[0];
    // Replaces the whole item, so the error or progress of an earlier pick goes with it. A pick
    // without items changes nothing.
    if (first) update({ [picture]: { ...first, uploaded: false } });
  };

  const setBirthdayHidden = (hidden: boolean) => {
    if (!shown.current) return;
    setHideBirthday(hidden);
    // The day is cleared when the switch is turned off as well, so a birthday chosen before hiding
    // does not return and has to be picked again.
    setValues((v) => ({ ...v, birthday: undefined }));
  };

  const send = async () => {
    const blocker = saveBlocker(values);
    if (blocker) {
      notify.error(blocker)();
      return;
    }
    // Read at the moment of sending and not from the snapshot, so a token renewed during editing
    // is the one used.
    const { username = '', token = '' } = store.getState().user;
    // The store takes the answer, and every card and list entry of the member shows it.
    const saved = await saveProfile.send({
      username,
      body: profileBody(username, values),
      token,
    });
    // Without an answer the editor stays open with everything typed still in place, ready for
    // another save.
    if (!saved) return;
    notify.success(profileTexts.saved)();
    navigation.navigate('主页', { usernameURL: username });
  };
  const save = () => run(send);

  return {
    username: user.username ?? '',
    /** The pictures the member has now, shown while a new pick is not up. */
    stored: { avatar: user.avatar, background: user.background_image },
    values,
    hideBirthday,
    sheet,
    saving,
    openSheet: (s: Sheet) => setSheet(s),
    closeSheet: () => setSheet(undefined),
    setNickname: (nickname: string) => update({ nickname }),
    setGender: (gender: string) => update({ gender }),
    // Both ends are allowed: 1900-02-01 and today pass, 1900-01-31 and tomorrow are refused, and
    // the earlier value stays.
    setBirthday: (birthday: CalendarDay) => {
      // Typed days can lie outside what the picker offers; they are refused, not clamped.
      if (compareDays(birthday, EARLIEST_BIRTHDAY) < 0 || compareDays(birthday, today()) > 0) {
        notify.error(profileTexts.birthdayRange)();
        return;
      }
      update({ birthday });
    },
    setBio: (bio: string) => update({ bio: clipChars(bio, BIO_LIMIT) }),
    setBirthdayHidden,
    pickAvatar: pick('avatar'),
    pickBackground: pick('background'),
    avatarUploads: callbacks('avatar'),
    backgroundUploads: callbacks('background'),
    save,
  };
}

export type ProfileEditorState = ReturnType<typeof useProfileEditor>;
