/*
 * Draws the screen where a member changes two pictures and the profile texts. It keeps no values
 * itself: the state lives in one useProfileEditor call, whose result ProfileSheets gets too.
 * Pressing a picture opens the matching MediaPicker through its ref; the pick lands in values,
 * queueOf makes an upload queue of it, and the UploadManager callbacks write progress, key or
 * failure back to that item. Pressing a row only names the sheet to open. Pictures still on their
 * way do not grey out the save button: the hook answers such a press with a notice.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { dayText } from '@/ui/calendarDay';
import { colors, fontSizes, layout, radii, sizes, spacing } from '@/ui/theme';

import { imageAddress } from '../addresses';
import { MediaPicker, type MediaPickerHandle } from '../picker';
import { nicknameAccepted, queueOf } from './profileForm';
import { ProfileSheets } from './ProfileSheets';
import { useProfileEditor, type Sheet } from './useProfileEditor';
import type { MediaItem } from '../types';
import { UploadManager } from '../UploadManager';
import { MediaImage, defaultAvatar, defaultBackground, type MediaImageSource } from '../viewers';

/**
 * The local file of a new pick, else the stored picture, else the shipped default. A pick whose
 * upload failed is not the member's picture: the one still set shows, with the failure mark.
 */
function pictureSource(
  item: MediaItem,
  stored: string | undefined,
  fallback: MediaImageSource,
): MediaImageSource {
  // Tested before the file, because a failed item that still carries its local file would
  // otherwise show the pick as if it had been accepted. The stored key comes in separately: a pick
  // replaces the whole item, so the item no longer knows the earlier picture.
  if (item.error) return stored ? imageAddress(stored) : fallback;
  // The file wins over the url, so a pick shows from the device at once and, as long as the item
  // keeps its file, after the upload too.
  if (item.file) return item.file.uri;
  return item.url ? imageAddress(item.url) : fallback;
}

const FAILED_MARK = '上传失败，点击重选';

/**
 * Covers the whole picture, so it must let touches through (pointerEvents "none"): the press that
 * picks again belongs to the Pressable around it. With round set, the veil gets the avatar's
 * circular shape instead of showing square corners over the ring.
 */
function FailedMark({ round, testID }: { round?: boolean; testID: string }) {
  return (
    <View style={[styles.failed, round && styles.failedRound]} pointerEvents="none" testID={testID}>
      <Text style={styles.failedText} numberOfLines={2}>
        {FAILED_MARK}
      </Text>
    </View>
  );
}

/**
 * Sits on the lower right corner of the picture and ignores touches, so pressing the badge counts
 * as pressing the picture. It is a hint, not a button of its own.
 */
function EditBadge({ testID }: { testID: string }) {
  return (
    <View style={styles.badge} pointerEvents="none" testID={testID}>
      <AntDesign name="edit" size={sizes.closeIcon * 0.7} color={colors.white} />
    </View>
  );
}

/**
 * These two names are also the keys of values, editor.stored, pickers, picks, uploads and
 * pictureLooks. Another kind needs an entry in each of them, or the loops over PICTURES look up
 * undefined.
 */
type PictureKind = 'background' | 'avatar';

/** The background above, then the avatar over its lower edge. */
const PICTURES: readonly PictureKind[] = ['background', 'avatar'];

/**
 * One of the member's pictures as a button that picks another: the background across the
 * column (with its loading look), or the round avatar. A failed upload is marked on it.
 */
function PictureButton({
  kind,
  item,
  stored,
  onPress,
}: {
  kind: PictureKind;
  item: MediaItem;
  /**
   * The key the member had when the editor opened; it does not follow new picks and is used only
   * when the item has failed.
   */
  stored: string | undefined;
  onPress: () => void;
}) {
  // pictureLooks is declared at the end of the module, after styles. That works because this line
  // runs on render, when the module has been fully evaluated.
  const look = pictureLooks[kind];
  // Besides shaping the failure mark, this turns off the loading and activity looks for the
  // avatar; only the background shows them.
  const round = kind === 'avatar';
  // The parts hang their own ids on this one: for the avatar, "profile-editor-avatar" gives
  // "profile-editor-avatar-image", "-failed" and "-badge".
  const testID = `profile-editor-${kind}`;
  return (
    <Pressable
      onPress={onPress}
      style={look.box}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      testID={testID}
    >
      <MediaImage
        source={pictureSource(item, stored, look.fallback)}
        style={look.image}
        showloading={!round}
        showActivity={!round}
        isSelectedUploading={item.progress !== undefined}
        progress={item.progress}
        testID={`${testID}-image`}
      />
      {item.error ? <FailedMark round={round} testID={`${testID}-failed`} /> : null}
      <EditBadge testID={`${testID}-badge`} />
    </Pressable>
  );
}

/** "编辑资料": the member's pictures and public profile, sent in one save. */
export function ProfileEditorScreen() {
  const editor = useProfileEditor();
  const { values } = editor;
  // The pickers are mounted at the end of the screen, away from the picture buttons, so a press
  // reaches them through these refs. Until a picker has mounted its ref is null and the press does
  // nothing.
  const pickers = {
    background: useRef<MediaPickerHandle>(null),
    avatar: useRef<MediaPickerHandle>(null),
  };
  const picks = { background: editor.pickBackground, avatar: editor.pickAvatar };
  // Each entry is a set of onProgress, onDone and onError bound to one picture and spread onto its
  // UploadManager. Swapping the two would make a finished upload look for its file in the wrong
  // picture, and the result would be dropped.
  const uploads = { background: editor.backgroundUploads, avatar: editor.avatarUploads };

  // The rows in screen order. A row without a sheet, here the account name, is read-only: it is
  // disabled, has no button role and shows no edit icon. The values come from the editor's state,
  // so a change made in a sheet shows here before anything is saved.
  const rows: { label: string; value: string; sheet?: Sheet; id: string }[] = [
    { id: 'username', label: ' Trelvo账户 ', value: ` ${editor.username} ` },
    { id: 'nickname', label: ' Trelvo用户名 ', value: ` ${values.nickname}  `, sheet: 'nickname' },
    { id: 'gender', label: ' 性别 ', value: ` ${values.gender}  `, sheet: 'gender' },
    {
      id: 'birthday',
      label: ' 生日 ',
      value: ` ${values.birthday ? dayText(values.birthday) : ''} `,
      sheet: 'birthday',
    },
    { id: 'bio', label: ' 个人简介 ', value: ` ${values.bio}  `, sheet: 'bio' },
  ];

  // Upload managers, pickers and sheets stand outside the ScrollView, so they are not laid out in
  // the column. Each picture has its own queue of at most one item, which empties when the upload
  // is done or has failed; a failed picture therefore waits for a new pick.
  return (
    <View style={styles.screen} testID="profile-editor">
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.column}>
        {PICTURES.map((kind) => (
          <PictureButton
            key={kind}
            kind={kind}
            item={values[kind]}
            stored={editor.stored[kind]}
            onPress={() => pickers[kind].current?.selectFiles()}
          />
        ))}

        <View style={styles.rows}>
          {rows.map((row) => (
            <Pressable
              key={row.id}
              onPress={row.sheet ? () => editor.openSheet(row.sheet) : undefined}
              disabled={!row.sheet}
              style={styles.row}
              accessibilityRole={row.sheet ? 'button' : undefined}
              testID={`profile-row-${row.id}`}
            >
              <Text style={styles.label} numberOfLines={1}>
                {row.label}
              </Text>
              <View style={styles.valueBox}>
                <Text style={styles.value} numberOfLines={1} testID={`profile-value-${row.id}`}>
                  {row.value}
                </Text>
                {row.sheet ? (
                  <AntDesign name="edit" size={sizes.closeIcon} color={colors.textSecondary} />
                ) : null}
              </View>
            </Pressable>
          ))}
        </View>

        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={editor.save}
          disabled={!nicknameAccepted(values.nickname) || editor.saving}
          accessibilityState={{ disabled: !nicknameAccepted(values.nickname) || editor.saving }}
          style={styles.save}
          testID="profile-save"
        >
          {editor.saving ? (
            // On the grey of the disabled button a light spinner would not show.
            <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="保存中" />
          ) : (
            ' 修改完成 '
          )}
        </Button>
      </ScrollView>

      {PICTURES.map((kind) => (
        <UploadManager
          key={kind}
          uploadQueue={queueOf(values[kind])}
          {...uploads[kind]}
          autoStart
          invisible
          testID={`profile-editor-${kind}-uploads`}
        />
      ))}
      {PICTURES.map((kind) => (
        <MediaPicker
          key={kind}
          ref={pickers[kind]}
          fileType="photo"
          limit={1}
          onSelect={picks[kind]}
          testID={`profile-editor-${kind}-library`}
        />
      ))}
      <ProfileSheets editor={editor} />
    </View>
  );
}

/**
 * The outer size of the avatar with its ring on both sides. A border counts inside the width in
 * React Native, so the ring has to be added for the picture to keep its full size: an avatar of 80
 * with a ring of 4 would need 88.
 */
const ringed = layout.editorAvatar + layout.editorAvatarRing * 2;

/**
 * The avatar ring is pulled up by half its outer size, so its middle lies on the lower edge of the
 * background. This relies on the avatar coming straight after the background in PICTURES, which
 * also draws it on top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // A phone-wide column on wide windows, the picture across all of it.
  column: { width: '100%', maxWidth: sizes.formMaxWidth, alignSelf: 'center' },
  backgroundBox: { width: '100%' },
  background: { width: '100%', height: layout.editorBackground },
  avatarRing: {
    width: ringed,
    height: ringed,
    borderRadius: radii.round,
    borderWidth: layout.editorAvatarRing,
    borderColor: colors.white,
    backgroundColor: colors.white,
    marginTop: -ringed / 2,
    marginLeft: spacing.lg,
  },
  avatar: { width: layout.editorAvatar, height: layout.editorAvatar },
  badge: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    width: layout.editBadge,
    height: layout.editBadge,
    borderRadius: radii.round,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  failedRound: { borderRadius: radii.round },
  failedText: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    textAlign: 'center',
  },
  rows: { paddingHorizontal: spacing.lg, marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // The label keeps its width: a long value is cut, never the label wrapped.
  label: { color: colors.text, fontSize: fontSizes.body, flexShrink: 0 },
  valueBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: spacing.lg },
  // A one-line text drops its trailing spaces on the web: keep the gap before the icon.
  value: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
    flexShrink: 1,
    marginRight: spacing.xs,
  },
  save: { margin: spacing.lg },
});

/**
 * Must stay below styles: its entries read styles.backgroundBox and the others while the module
 * loads, before which styles has no value. The box style goes on the Pressable and the image style
 * on the picture inside it.
 */
const pictureLooks = {
  background: {
    label: '更换背景图',
    fallback: defaultBackground,
    box: styles.backgroundBox,
    image: styles.background,
  },
  avatar: {
    label: '更换头像',
    fallback: defaultAvatar,
    box: styles.avatarRing,
    image: styles.avatar,
  },
} as const;
