/*
 * Shows the post editor for a new post, a published one or a resumed draft, and turns presses and
 * typing into calls on the state that usePostEditor returns. The outer component owns that hook
 * and the upload ref, answers the device back button, and picks between the spinner, not-found,
 * load-failed and form views. The form view keeps nothing of the post itself: text, media, upload
 * queue and open sheets come in through editor, and changes go back through its callbacks. Picked
 * media enter the form first and are sent separately by UploadManager, whose handle the hook
 * reaches through the shared ref.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppSwitch } from '@/ui/AppSwitch';
import { fieldBorder, noFocusRing, useFieldFocus } from '@/ui/fieldFocus';
import { subs } from '@/ui/constants';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { colors, fontSizes, hitSlop, layout, sizes, spacing } from '@/ui/theme';
import { addBackHandler } from '@/platform/backButton';
import { FormScrollView } from '@/platform/keyboard';
import { videoStreamAddress } from '../addresses';
import { MediaPicker, type MediaPickerHandle } from '../picker';
import { UploadManager, type UploadManagerHandle } from '../UploadManager';
import { MediaGallery, VideoPlayer } from '../viewers';

import { ChoiceSheet } from './ChoiceSheet';
import { ExitSheet, RestoreDialog, TipsDialog } from './EditorDialogs';
import { CONTENT_LIMIT, canSubmit, isVideoList, mediaErrorText, sportTitle } from './postForm';
import {
  editorTexts,
  usePostEditor,
  type PostEditorParams,
  type PostEditorState,
} from './usePostEditor';

/**
 * The message is itself the label of the button that goes back. The spaces around the text belong
 * to the string, so an exact comparison has to include them.
 */
export const EDITOR_NOT_FOUND = ' 此帖子不存在, 返回上一页 ';

/**
 * Goes to the picker together with the media already in the form; this screen does no counting of
 * its own.
 */
const PHOTO_LIMIT = 9;
// The header's touch areas stay within its row, above the upload pill.
const headerSlop = { ...hitSlop, top: spacing.sm, bottom: spacing.sm };
/**
 * Built once when the module loads. The sheet shows the title but hands back the url, so
 * form.subcategory holds a url, and sportTitle turns it into text again for the row.
 */
const sportItems = subs.map((s) => ({ label: s.title, value: s.url }));

/** "写日记" and the "分享" tab: a new post, a change to a published one, or a resumed draft. */
export function PostEditorScreen() {
  const route = useRoute();
  // Created here because two sides need it: the hook receives it and EditorView attaches it. It is
  // null while one of the early returns below is on screen, since UploadManager is mounted only
  // with the form.
  const uploads = useRef<UploadManagerHandle>(null);
  // The cast is compile-time only, so the hook gets whatever params the navigator passed. It is
  // given the ref rather than the handle because no handle exists yet at the first call.
  const editor = usePostEditor(route.params as PostEditorParams, uploads);
  const exit = useRef(editor.requestExit);
  // Without a dependency list this runs after every render, so the ref holds the latest
  // requestExit. The back handler is registered once per focus and would otherwise keep calling
  // the function of the render it was registered in, with that render's state.
  useEffect(() => {
    exit.current = editor.requestExit;
  });

  // The device back button asks to leave, as "取消" does; open sheets close themselves first.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps the callback the same between renders; a new one each time
      // would make useFocusEffect remove and add the handler on every render. These hooks stand
      // above the early returns, so the back button also goes through requestExit while loading or
      // after a failed load.
      const sub = addBackHandler(() => {
        exit.current();
        // By React Native's convention true means the press is consumed, so the screen is not
        // popped before requestExit has decided what to do.
        return true;
      });
      // Runs when the screen loses focus as well as on unmount, so an editor left beneath another
      // screen does not answer that screen's back presses.
      return () => sub.remove();
    }, []),
  );

  // The order matters: loading hides the other two flags, and notFound wins over loadFailed. The
  // form mounts only when all three are false, so nothing can be typed before loading has ended.
  if (editor.loading) {
    return (
      <View style={styles.centre} testID="editor-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  // Offers only the way back; repeating the load is kept for loadFailed below.
  if (editor.notFound) {
    return (
      <View style={styles.centre} testID="editor-not-found">
        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={editor.goBack}
          testID="editor-not-found-back"
        >
          {EDITOR_NOT_FOUND}
        </Button>
      </View>
    );
  }
  // Here the load can be repeated. 返回 calls goBack directly rather than requestExit, since this
  // view has no editable form whose content would need a decision.
  if (editor.loadFailed) {
    return (
      <View style={styles.centre} testID="editor-load-failed">
        <Text style={styles.failedText}>{editorTexts.loadFailed}</Text>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={editor.retryLoad}
          testID="editor-load-retry"
        >
          {editorTexts.retry}
        </Button>
        <Button onPress={editor.goBack} textColor={colors.textSecondary} testID="editor-load-back">
          返回
        </Button>
      </View>
    );
  }
  return <EditorView editor={editor} uploads={uploads} />;
}

/**
 * Draws the form and its sheets. A list that isVideoList accepts becomes one player, fed from the
 * local file's uri if the item has one and otherwise from the stream address built from its url;
 * other lists go to the gallery. A gallery deletion is matched to the form's own object by
 * identity, falling back to the item handed over. Photos still waiting to go up do not disable 提交:
 * only canSubmit and submitting do, and editor.submit gives the warning.
 */
function EditorView({
  editor,
  uploads,
}: {
  /**
   * The sheets below are controlled by this object: a close callback has an effect only once the
   * hook changes its flag and this view renders again.
   */
  editor: PostEditorState;
  /**
   * Filled when UploadManager mounts and cleared when this view goes away, so the hook in the
   * parent has a handle just as long as the form is shown.
   */
  uploads: RefObject<UploadManagerHandle | null>;
}) {
  const { form } = editor;
  const scroll = useRef<ScrollView>(null);
  // The library is opened by a call on this handle, not by a visible flag. The handle is null
  // until MediaPicker has mounted, hence the optional call in the gallery.
  const picker = useRef<MediaPickerHandle>(null);
  // A ref and not state, because a new measurement needs no render: it is read only when the body
  // text gets focus.
  const formTop = useRef(0);
  // Worked out again on each render, so it follows picks and deletions. Taking out the only video,
  // for instance, brings up "至少上传一张照片或视频".
  const mediaError = mediaErrorText(form.media);
  const titleFocus = useFieldFocus();

  return (
    <View style={styles.screen} testID="post-editor">
      <View style={styles.header}>
        <Pressable
          onPress={editor.requestExit}
          hitSlop={headerSlop}
          accessibilityRole="button"
          testID="editor-cancel"
        >
          <Text style={styles.headerText}>取消</Text>
        </Pressable>
        <Pressable
          onPress={editor.openTips}
          hitSlop={headerSlop}
          accessibilityRole="button"
          testID="editor-tips"
        >
          <Text style={styles.headerText}>温馨提示</Text>
        </Pressable>
      </View>
      <FormScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.column}
        testID="editor-scroll"
      >
        {editor.banned ? (
          <Text style={styles.banned} testID="editor-banned">
            {editorTexts.banned}
          </Text>
        ) : null}
        {/* The pill hangs over the right of the first row: the media start below it meanwhile. */}
        {editor.uploadQueue.length > 0 ? (
          <View style={styles.pillClearance} testID="editor-pill-clearance" />
        ) : null}
        <View testID="editor-media">
          {isVideoList(form.media) ? (
            <VideoPlayer
              source={form.media[0].file?.uri ?? videoStreamAddress(form.media[0].url ?? '')}
              displayMode="Small"
              handleDeleteMedia={() => editor.deleteMedia(form.media[0])}
              testID="editor-video"
            />
          ) : (
            <MediaGallery
              // A new row for every change of the list: closing the library sheet gives focus
              // back to the add tile, and the browser would scroll the old row to it, taking
              // the first photo out of view.
              key={`gallery-${form.media.length}`}
              galleryState="EDIT"
              galleryContent={form.media}
              openUploadModal={() => picker.current?.selectFiles()}
              handleDeleteMedia={(item) =>
                editor.deleteMedia(form.media.find((m) => m === item) ?? item)
              }
              testID="editor-gallery"
            />
          )}
          {editor.removing.length > 0 ? (
            <View style={styles.removing} testID="editor-removing">
              <ActivityIndicator size="small" color={colors.textSecondary} />
              <Text style={styles.removingText}>
                {`正在删除 ${editor.removing.length} 个文件…`}
              </Text>
            </View>
          ) : null}
          <Text style={styles.mediaError} testID="editor-media-error">
            {mediaError}
          </Text>
        </View>
        <View
          style={styles.form}
          onLayout={(e) => {
            // The form is a direct child of the scrolled content, so y can go to scrollTo
            // unchanged. Layout is reported again when the ban notice, the pill clearance or the
            // media above change height. With y at 240, focusing the body scrolls to 240, which
            // brings the title to the top edge.
            formTop.current = e.nativeEvent.layout.y;
          }}
        >
          <TextInput
            value={form.title}
            onChangeText={editor.setTitle}
            placeholder="填写标题会有更多赞哦"
            placeholderTextColor={colors.textDisabled}
            onFocus={titleFocus.onFocus}
            onBlur={titleFocus.onBlur}
            style={[
              styles.title,
              noFocusRing,
              { borderBottomColor: fieldBorder(false, titleFocus.focused) },
            ]}
            testID="editor-title"
          />
          <LimitedTextArea
            value={form.content}
            onChangeText={editor.setContent}
            maxLength={CONTENT_LIMIT}
            lines={12}
            placeholder="添加正文..."
            onFocus={() => scroll.current?.scrollTo({ y: formTop.current, animated: true })}
            testID="editor-content"
          />
          <View style={styles.row}>
            <Text style={styles.label}> 公开 </Text>
            <AppSwitch
              value={form.isPublic}
              onValueChange={editor.setPublic}
              testID="editor-public"
            />
          </View>
          <Pressable
            style={styles.row}
            onPress={editor.openSport}
            accessibilityRole="button"
            testID="editor-sport"
          >
            <Text style={styles.label}> 运动种类 </Text>
            <View style={styles.value}>
              <Text style={styles.valueText} testID="editor-sport-value">
                {` ${sportTitle(form.subcategory)}  `}
              </Text>
              <AntDesign name="edit" size={sizes.closeIcon} color={colors.textSecondary} />
            </View>
          </Pressable>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={editor.submit}
            disabled={!canSubmit(form) || editor.submitting}
            style={styles.submit}
            accessibilityState={{ disabled: !canSubmit(form) || editor.submitting }}
            testID="editor-submit"
          >
            {editor.submitting ? (
              // The button is disabled (grey) meanwhile: a white spinner would not show on it.
              <ActivityIndicator
                size="small"
                color={colors.primary}
                accessibilityLabel="提交中"
                testID="editor-submitting"
              />
            ) : (
              '提交'
            )}
          </Button>
        </View>
      </FormScrollView>
      <UploadManager
        ref={uploads}
        uploadQueue={editor.uploadQueue}
        onProgress={editor.onProgress}
        onDone={editor.onDone}
        onError={editor.onError}
        testID="editor-uploads"
      />
      <MediaPicker
        ref={picker}
        fileType="mixed"
        limit={PHOTO_LIMIT}
        selectedFiles={form.media}
        onSelect={editor.addMedia}
        testID="editor-library"
      />
      <ChoiceSheet
        title="请选择运动种类"
        items={sportItems}
        selectedValue={form.subcategory}
        onChange={editor.setSubcategory}
        onClose={editor.closeSport}
        visible={editor.sportOpen}
        testID="editor-sport-sheet"
      />
      <TipsDialog visible={editor.tipsOpen} onClose={editor.closeTips} />
      <RestoreDialog
        summary={editor.restoreSummary}
        onRestore={editor.restoreCopy}
        onDrop={editor.dropCopy}
      />
      <ExitSheet
        visible={editor.exitOpen}
        saving={editor.savingDraft}
        onClose={editor.closeExit}
        onSave={editor.saveAndLeave}
        onDiscard={editor.discardAndLeave}
      />
    </View>
  );
}

/**
 * pillClearance is mounted only while the upload queue has entries, so the media move down by that
 * height and back up when the queue empties. column fills a narrow screen and is capped and
 * centred on a wide one. The border colour in title is only a base: the inline fieldBorder value
 * comes later in the style array and wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  // Exactly as high as the upload pill's top, so the pill never covers "温馨提示".
  header: {
    height: sizes.noticeTop,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  pillClearance: { height: layout.uploadPill },
  column: { width: '100%', maxWidth: layout.editorColumn, alignSelf: 'center' },
  removing: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
  },
  removingText: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    marginLeft: spacing.xs,
  },
  headerText: { color: colors.text, fontSize: fontSizes.body },
  banned: {
    color: colors.error,
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xs,
  },
  failedText: { color: colors.text, fontSize: fontSizes.body, marginBottom: spacing.md },
  mediaError: {
    color: colors.error,
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
  },
  form: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.md,
  },
  label: { color: colors.text, fontSize: fontSizes.body },
  value: { flexDirection: 'row', alignItems: 'center' },
  valueText: { color: colors.textSecondary, fontSize: fontSizes.body },
  submit: { marginTop: spacing.lg },
});
