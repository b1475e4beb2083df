/** The profile editor's pure rules: gender values, the body sent, and the save checks. */
import { dayText, type CalendarDay } from '@/ui/calendarDay';
import { validate } from '@/ui/validate';
import type { ProfileForm } from '@/service/records';
import type { MediaItem } from '../types';

export const genderItems: readonly { label: string; value: string }[] = [
  { label: '不展示', value: '' },
  { label: '男', value: '男' },
  { label: '女', value: '女' },
  { label: '其他', value: '其他' },
];

export const BIO_LIMIT = 200;
export const EARLIEST_BIRTHDAY: CalendarDay = { year: 1900, month: 2, day: 1 };
/** Where the date picker starts while no birthday is set. */
export const PICKER_START: CalendarDay = { year: 2000, month: 1, day: 1 };

export const profileTexts = {
  uploading: '图片正在上传，请稍后再试',
  uploadFailed: '图片上传出错，请稍后再试',
  saved: '个人信息修改成功！',
  hidden: ' 已选择不展示生日信息',
  birthdayRange: '生日须在 1900-02-01 至今天之间',
};

export type ProfileValues = {
  nickname: string;
  gender: string;
  birthday: CalendarDay | undefined;
  bio: string;
  avatar: MediaItem;
  background: MediaItem;
};

export function nicknameAccepted(nickname: string): boolean {
  return nickname !== '' && validate('nickname', nickname).result;
}

/** Why saving must wait, or undefined when it may go ahead. */
export function saveBlocker(
  values: Pick<ProfileValues, 'avatar' | 'background'>,
): string | undefined {
  const items = [values.avatar, values.background];
  // A failed picture is also not uploaded; it must say that it failed, not that it is on its way.
  if (items.some((i) => i.error)) return profileTexts.uploadFailed;
  if (items.some((i) => i.uploaded === false)) return profileTexts.uploading;
  return undefined;
}

export function profileBody(username: string, values: ProfileValues): ProfileForm {
  return {
    username,
    nickname: values.nickname,
    gender: values.gender,
    birthday: values.birthday ? dayText(values.birthday) : '',
    bio: values.bio,
    avatar: values.avatar.url ?? '',
    background_image: values.background.url ?? '',
  };
}

/** A stored picture: its key, counted as uploaded. */
export function storedPicture(key: string | undefined): MediaItem {
  return { url: key ?? '', mediaType: 'images' };
}

/** The upload queue of one picture: the item while it is picked and neither done nor failed. */
export function queueOf(item: MediaItem): MediaItem[] {
  return item.uploaded === false && !item.error ? [item] : [];
}
