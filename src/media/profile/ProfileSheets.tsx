/*
 * Draws the four bottom sheets in which the profile texts are edited. The editor's sheet field
 * holds one name at a time, so at most one of them is visible. Every field is controlled: what is
 * typed or chosen goes straight to the editor's setters and comes back through values. There is no
 * draft to commit or undo, which is why confirming and closing call the same closeSheet. Nothing
 * here sends the profile; that is left to the screen's save button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppSwitch } from '@/ui/AppSwitch';
import { fieldBorder, noFocusRing, useFieldFocus } from '@/ui/fieldFocus';
import { BottomSheet } from '@/ui/BottomSheet';
import { today } from '@/ui/calendarDay';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { colors, fontSizes, layout, radii, sizes, spacing } from '@/ui/theme';
import { validate } from '@/ui/validate';
import { DatePicker } from '@/platform/datePicker';
import { ChoiceSheet } from '../editor/ChoiceSheet';

import {
  BIO_LIMIT,
  EARLIEST_BIRTHDAY,
  PICKER_START,
  genderItems,
  profileTexts,
} from './profileForm';
import type { ProfileEditorState } from './useProfileEditor';

/**
 * On the birthday sheet too this button only closes: the picker has already handed each day to
 * setBirthday.
 */
const CONFIRM = '确认';

/** A sheet where a text of the profile is typed; "确认" and closing both keep what was typed. */
function EntrySheet({
  editor,
  name,
  title,
  children,
}: {
  editor: ProfileEditorState;
  /**
   * Compared with editor.sheet to decide visibility and built into the test id, as in
   * "profile-bio-sheet". The gender and birthday sheets are not listed because they need other
   * contents and buttons.
   */
  name: 'nickname' | 'bio';
  title: string;
  /**
   * The field itself, already bound to the editor by the caller; EntrySheet adds only the frame
   * and the closing.
   */
  children: ReactNode;
}) {
  return (
    <BottomSheet
      visible={editor.sheet === name}
      onClose={editor.closeSheet}
      title={title}
      okTitle={CONFIRM}
      onOk={editor.closeSheet}
      testID={`profile-${name}-sheet`}
    >
      <View style={styles.body}>{children}</View>
    </BottomSheet>
  );
}

/**
 * All sheets stay in the tree and are shown by their visible flag. In the birthday sheet the
 * switch swaps the picker for a short text, and since setBirthdayHidden clears the day in both
 * directions, the picker comes back without a value and begins at PICKER_START. Its maximum is
 * worked out on each render, while setBirthday checks the range once more for days that were
 * typed.
 */
export function ProfileSheets({ editor }: { editor: ProfileEditorState }) {
  const { values, sheet, closeSheet } = editor;
  // Checked on each render, so border and message follow every keystroke. A refused nickname does
  // not keep the sheet open: it stays in values, and the screen's save button is disabled through
  // nicknameAccepted, which uses the same rule.
  const nicknameCheck = validate('nickname', values.nickname);
  // Focus is tracked for the nickname only, as its TextInput is styled here. The colour from
  // fieldBorder comes last in the style list and so replaces the border colour in styles.input.
  const nicknameFocus = useFieldFocus();
  return (
    <>
      <EntrySheet editor={editor} name="nickname" title="Trelvo用户名">
        <TextInput
          value={values.nickname}
          onChangeText={editor.setNickname}
          placeholder="Trelvo用户名"
          placeholderTextColor={colors.textDisabled}
          onSubmitEditing={closeSheet}
          onFocus={nicknameFocus.onFocus}
          onBlur={nicknameFocus.onBlur}
          style={[
            styles.input,
            noFocusRing,
            { borderColor: fieldBorder(!nicknameCheck.result, nicknameFocus.focused) },
          ]}
          testID="profile-nickname-input"
        />
        <Text style={styles.error} testID="profile-nickname-error">
          {` ${nicknameCheck.error} `}
        </Text>
      </EntrySheet>

      <ChoiceSheet
        title="请选择性别"
        items={genderItems}
        selectedValue={values.gender}
        onChange={editor.setGender}
        onClose={closeSheet}
        visible={sheet === 'gender'}
        testID="profile-gender-sheet"
      />

      <BottomSheet
        visible={sheet === 'birthday'}
        onClose={closeSheet}
        title="生日"
        onCancel={
          <View style={styles.hideRow}>
            <Text style={styles.hideText} numberOfLines={1}>
              不展示
            </Text>
            <AppSwitch
              value={editor.hideBirthday}
              onValueChange={editor.setBirthdayHidden}
              testID="profile-birthday-hide"
            />
          </View>
        }
        okTitle={CONFIRM}
        onOk={closeSheet}
        testID="profile-birthday-sheet"
      >
        <View style={styles.dateArea}>
          {editor.hideBirthday ? (
            <Text style={styles.hidden} testID="profile-birthday-hidden">
              {profileTexts.hidden}
            </Text>
          ) : (
            <DatePicker
              value={values.birthday}
              start={PICKER_START}
              minimum={EARLIEST_BIRTHDAY}
              maximum={today()}
              onChange={editor.setBirthday}
              testID="profile-birthday-picker"
            />
          )}
        </View>
      </BottomSheet>

      <EntrySheet editor={editor} name="bio" title="个人简介">
        <LimitedTextArea
          value={values.bio}
          onChangeText={editor.setBio}
          maxLength={BIO_LIMIT}
          lines={12}
          placeholder="写下你的个性签名..."
          bordered
          testID="profile-bio-input"
        />
      </EntrySheet>
    </>
  );
}

/**
 * dateArea has a fixed height, so the birthday sheet keeps its size when the switch replaces the
 * picker with the one-line text.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  input: {
    height: sizes.inputHeight,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  error: { color: colors.error, fontSize: fontSizes.caption, marginTop: spacing.xs },
  hideRow: { flexDirection: 'row', alignItems: 'center' },
  hideText: {
    color: colors.text,
    fontSize: fontSizes.small,
    marginRight: spacing.xs,
    flexShrink: 0,
  },
  dateArea: {
    height: layout.editorDateArea,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { color: colors.textSecondary, fontSize: fontSizes.body },
});
