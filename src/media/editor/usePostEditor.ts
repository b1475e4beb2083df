import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type RefObject } from 'react';

import { clipChars } from '../../app/text';
import { notify } from '../../app/notify';
import type { Id, RootStackParamList } from '../../app/routes';
import { useAppStore } from '../../app/store';
import { useStillShown } from '../../app/useStillShown';
import { kvStore } from '../../platform/kvStore';
import { usePublishPost } from '../../queries/topics';
import { ForumService } from '../../service/ForumService';
import type { FileId } from '../../service/records';
import { VerificationService } from '../../service/VerificationService';
import {
  fileNamer,
  findDraft,
  notePublished,
  readDrafts,
  saveDraft,
  updateDraftMedia,
} from '../drafts/draftStore';
import type { MediaItem } from '../types';
import type { UploadManagerHandle } from '../UploadManager';

import {
  CONTENT_LIMIT,
  TITLE_LIMIT,
  canSubmit,
  draftFields,
  editorMode,
  emptyForm,
  formOfDraft,
  formOfPost,
  hasContent,
  numericId,
  postBody,
  removalOf,
  updateByFile,
  withFailed,
  withFileIds,
  withProgress,
  withUploaded,
  withoutFile,
  withoutUrl,
  type PostFormValues,
} from './postForm';

export const editorTexts = {
  uploadFirst: '请先上传文件',
  published: '帖子发布成功!',
  unknown: '未知错误',
  draftsUnreadable: '有草稿无法读取，已另外保存',
  draftMissing: '这篇草稿已不在草稿箱里',
  draftReadFailed: '草稿读取失败，请稍后再试',
  draftSaveFailed: '草稿保存失败，内容仍在编辑器里',
  autosaved: '未发布的内容已存入草稿箱（我 › 草稿箱）',
  autosaveFailed: '未发布的内容没能存入草稿箱',
  leftOut: (count: number) => `${count} 个文件没能上传，未存入草稿`,
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const toDrafts = { screen: '我', params: { screen: '草稿箱' } };

export type PostEditorParams = { postID?: Id; isDraft?: boolean } | undefined;

/** The post editor's state and handlers; the view only draws them. */
export function usePostEditor(
  params: PostEditorParams,
  uploads: RefObject<UploadManagerHandle | null>,
) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  // As the "分享" tab the editor is discarded whenever another tab is chosen.
  const isTab = route.name === '分享';
  const store = useAppStore();
  const shown = useStillShown();
  const publish = usePublishPost();
  const mode = editorMode(params?.postID, params?.isDraft);
  const postId = numericId(params?.postID);

  const [form, setForm] = useState<PostFormValues>(emptyForm);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [savingDraft, setSavingDraft] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const [tipsOpen, setTipsOpen] = useState(false);
  const [sportOpen, setSportOpen] = useState(false);
  /** Items removed from the list whose file deletion has not answered yet. */
  const [removing, setRemoving] = useState<MediaItem[]>([]);
  /** The member changed something since the form was filled. */
  const [dirty, setDirty] = useState(false);
  /**
   * Counts decisions to leave. The way out runs after the render that follows the decision, in
   * which reset() has already emptied the form, so the exit question no longer holds it back.
   */
  const [leaveRequests, setLeaveRequests] = useState(0);

  // Files uploaded while this editor is open: only these may be deleted when removed.
  const sessionUploads = useRef(new Set<string>());
  // Files of the published post removed from its list: deleted once the change is saved.
  const removedFromPost = useRef(new Set<string>());
  // Files whose deletion was sent and has not answered.
  const pendingDeletes = useRef(new Set<string>());
  // A second press while a request runs must not publish twice.
  const busy = useRef(false);
  const saving = useRef(false);
  // Counts resets: an answer for an earlier form must not put anything back into a later one.
  const generation = useRef(0);
  // Resume mode: the draft was read and has not been published from this editor since. Only
  // then may saving replace the stored draft.
  const draftLoaded = useRef(false);
  const draftPublished = useRef(false);
  // The latest form, for work that outlives a render (saving, leaving the tab).
  const formRef = useRef(form);
  // Kept after the manager unmounts, so that uploads under way can still finish into a draft.
  const lastUploads = useRef<UploadManagerHandle | null>(null);
  // What the member did to leave, held while the exit question is open.
  const pendingAction = useRef<NavigationAction | undefined>(undefined);

  useEffect(() => {
    formRef.current = form;
    if (uploads.current) lastUploads.current = uploads.current;
  });

  const token = () => store.getState().user.token ?? '';

  const update = (change: (f: PostFormValues) => PostFormValues, byMember = true) => {
    if (!shown.current) return;
    setForm(change);
    if (byMember) setDirty(true);
  };

  const reset = () => {
    if (!shown.current) return;
    generation.current += 1;
    formRef.current = emptyForm;
    setForm(emptyForm);
    setDirty(false);
    setRemoving([]);
    sessionUploads.current.clear();
    removedFromPost.current.clear();
  };

  // Loading, once, for the mode the screen was opened in.
  useEffect(() => {
    const load = async () => {
      if (mode === 'edit' && postId !== undefined) {
        const r = await ForumService.getOnePost(postId, token());
        if (r.error !== undefined) {
          notify.error(r.error)();
          if (r.status === 404 && shown.current) setNotFound(true);
        } else {
          const found = r.data.topics[0];
          if (found) update(() => formOfPost(found), false);
          else if (shown.current) setNotFound(true);
        }
      } else if (mode === 'draft' && postId !== undefined) {
        try {
          const { drafts, unreadable } = await readDrafts(kvStore);
          const draft = findDraft(drafts, postId);
          if (unreadable) notify.error(editorTexts.draftsUnreadable)();
          if (!draft) notify.warning(editorTexts.draftMissing)();
          if (draft && shown.current) {
            draftLoaded.current = true;
            update(() => formOfDraft(draft), false);
          }
        } catch {
          notify.error(editorTexts.draftReadFailed)();
        }
      }
      if (shown.current) setLoading(false);
    };
    load();
    // Opened once: later parameter changes do not reload over the member's typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setTitle = (text: string) => update((f) => ({ ...f, title: clipChars(text, TITLE_LIMIT) }));
  const setContent = (text: string) =>
    update((f) => ({ ...f, content: clipChars(text, CONTENT_LIMIT) }));
  const setPublic = (v: boolean) => update((f) => ({ ...f, isPublic: v }));
  const setSubcategory = (v: string) => update((f) => ({ ...f, subcategory: v }));

  const addMedia = (picked: readonly MediaItem[]) =>
    update((f) => ({ ...f, media: [...f.media, ...picked] }));

  const deleteMedia = async (item: MediaItem) => {
    if (!shown.current) return;
    const removal = removalOf(item, mode, sessionUploads.current);
    const url = item.url;
    if (removal === 'now' && url) {
      // Already on its way out: a second press sends nothing.
      if (pendingDeletes.current.has(url)) return;
      pendingDeletes.current.add(url);
      const started = generation.current;
      // Off the list at once, so that "提交" cannot send it while the deletion runs.
      update((f) => ({ ...f, media: withoutUrl(f.media, url) }));
      setRemoving((list) => [...list, item]);
      const r = await VerificationService.deleteFileById(url, token());
      pendingDeletes.current.delete(url);
      if (shown.current) setRemoving((list) => list.filter((m) => m.url !== url));
      if (r.error !== undefined) {
        notify.error(r.error)();
        // The file is still there, so the photo comes back, unless the form was sent or emptied.
        if (started === generation.current) {
          update(
            (f) => (f.media.some((m) => m.url === url) ? f : { ...f, media: [...f.media, item] }),
            false,
          );
        }
        return;
      }
      sessionUploads.current.delete(url);
    } else if ((removal === 'after-save' || removal === 'never') && url) {
      if (removal === 'after-save') removedFromPost.current.add(url);
      update((f) => ({ ...f, media: withoutUrl(f.media, url) }));
    } else if (removal === 'local' && item.file) {
      const uri = item.file.uri;
      update((f) => ({ ...f, media: withoutFile(f.media, uri) }));
    } else {
      notify.error(editorTexts.unknown)();
    }
  };

  const onProgress = (item: MediaItem, percentage: string) =>
    update(
      (f) => ({
        ...f,
        media: updateByFile(f.media, item.file?.uri, (m) => withProgress(m, percentage)),
      }),
      false,
    );
  const onDone = (item: MediaItem, fileId: FileId) => {
    if (!shown.current) return;
    const url = String(fileId);
    sessionUploads.current.add(url);
    update(
      (f) => ({
        ...f,
        media: updateByFile(f.media, item.file?.uri, (m) => withUploaded(m, url)),
      }),
      false,
    );
  };
  const onError = (item: MediaItem) =>
    update((f) => ({ ...f, media: updateByFile(f.media, item.file?.uri, withFailed) }), false);

  const uploadQueue = form.media.filter((m) => m.uploaded === false);

  /**
   * Files removed from the published post go once the change is stored, unless something the
   * member still has names them (a draft, another post published from a draft).
   */
  const deleteRemovedFiles = async (authToken: string) => {
    const urls = [...removedFromPost.current];
    removedFromPost.current.clear();
    if (urls.length === 0 || postId === undefined) return;
    const named = await fileNamer(kvStore, postId);
    for (const url of urls) {
      if (named(url)) continue;
      const r = await VerificationService.deleteFileById(url, authToken);
      if (r.error !== undefined) notify.error(r.error)();
    }
  };

  const submit = async () => {
    if (busy.current || !canSubmit(form)) return;
    if (form.media.some((m) => m.uploaded === false)) {
      notify.warning(editorTexts.uploadFirst)();
      return;
    }
    busy.current = true;
    setSubmitting(true);
    const authToken = token();
    const body = postBody(form);
    const files = body.multimedia.map((m) => m.url);
    // The feed, the own grid and the post itself ask again once the service took it.
    const published = await publish.send({
      postID: mode === 'edit' ? postId : undefined,
      body,
      token: authToken,
    });
    if (published) {
      const id = published.data?.id ?? (mode === 'edit' ? postId : undefined);
      try {
        if (mode === 'edit' && postId !== undefined) {
          await notePublished(kvStore, postId, files);
          await deleteRemovedFiles(authToken);
        } else if (mode === 'draft' && postId !== undefined && id !== undefined) {
          await notePublished(kvStore, id, files, postId);
        }
      } catch {
        // The post is stored; a file that is not deleted only costs storage.
      }
      // From now on this editor's form is no longer the stored draft's.
      if (mode === 'draft') draftPublished.current = true;
      reset();
      if (typeof id === 'number' || typeof id === 'string')
        navigation.push('看日记', { postID: id });
      notify.success(editorTexts.published)();
    }
    busy.current = false;
    if (shown.current) setSubmitting(false);
  };

  const leave = () => {
    if (shown.current) setLeaveRequests((n) => n + 1);
  };

  // Every way of leaving with something unsaved (back swipe, header arrow, device back, browser
  // back) meets the same question as "取消".
  const unsaved =
    !loading && !notFound && (mode === 'new' ? hasContent(form) : mode === 'draft' && dirty);
  usePreventRemove(unsaved && !isTab, ({ data }) => {
    pendingAction.current = data.action;
    if (shown.current) setExitOpen(true);
  });

  // Where leaving goes: a resumed draft back to "草稿箱", else what the member did, else back.
  // Declared after the question, so that its listener has seen the render of the reset form.
  useEffect(() => {
    if (leaveRequests === 0) return;
    const action = pendingAction.current;
    pendingAction.current = undefined;
    const hasHome = navigation.getState?.()?.routeNames?.includes('Trelvo') ?? false;
    if (mode === 'draft' && hasHome) {
      navigation.navigate('Trelvo', toDrafts as never, { pop: true });
    } else if (action) {
      navigation.dispatch(action);
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // Opened from an address (the web), the editor has nothing below it.
      navigation.navigate('Trelvo');
    }
  }, [leaveRequests, navigation, mode]);

  const requestExit = () => {
    if (mode === 'edit') {
      if (shown.current) setExitOpen(false);
      navigation.navigate('看日记', { postID: params?.postID ?? '' }, { pop: true });
      return;
    }
    if (shown.current) setExitOpen(true);
  };

  const closeExit = () => {
    pendingAction.current = undefined;
    setExitOpen(false);
  };

  const discardAndLeave = () => {
    reset();
    if (shown.current) setExitOpen(false);
    leave();
  };

  /** The draft a save may replace: only the one this editor read and has not published. */
  const replacing = () =>
    mode === 'draft' && draftLoaded.current && !draftPublished.current ? postId : undefined;

  const saveAndLeave = async () => {
    if (busy.current) return;
    busy.current = true;
    saving.current = true;
    if (shown.current) setSavingDraft(true);
    try {
      let current = formRef.current;
      // Uploads under way (and those not started) finish first, so no photo is dropped.
      const pending = current.media.filter((m) => m.uploaded === false && m.file);
      let done = new Map<string, FileId>();
      if (pending.length > 0 && uploads.current) done = await uploads.current.finish(pending);
      current = { ...formRef.current, media: withFileIds(formRef.current.media, done) };
      const leftOut = current.media.filter((m) => m.uploaded === false).length;
      const target = replacing();
      // A resumed draft that was published (or never read) is never written over; an empty
      // form in that state has nothing worth a new draft.
      if (mode !== 'draft' || target !== undefined || hasContent(current)) {
        const { unreadable } = await saveDraft(kvStore, draftFields(current), target);
        if (unreadable) notify.error(editorTexts.draftsUnreadable)();
      }
      if (leftOut > 0) notify.warning(editorTexts.leftOut(leftOut))();
      reset();
      if (shown.current) setExitOpen(false);
      leave();
    } catch {
      // The form stays as it is, so nothing typed is lost.
      notify.error(editorTexts.draftSaveFailed)();
    }
    busy.current = false;
    saving.current = false;
    if (shown.current) setSavingDraft(false);
  };

  // Leaving the "分享" tab keeps what was written as a draft; uploads under way finish into it.
  useEffect(
    () => () => {
      if (!isTab) return;
      const left = formRef.current;
      // A save under way stores the form itself, also once the editor is gone.
      if (!hasContent(left) || saving.current) return;
      void keepAsDraft(left, lastUploads.current ?? uploads.current);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return {
    mode,
    form,
    loading,
    notFound,
    submitting,
    savingDraft,
    exitOpen,
    tipsOpen,
    sportOpen,
    uploadQueue,
    removing,
    setTitle,
    setContent,
    setPublic,
    setSubcategory,
    addMedia,
    deleteMedia,
    onProgress,
    onDone,
    onError,
    submit,
    requestExit,
    discardAndLeave,
    saveAndLeave,
    closeExit,
    openTips: () => setTipsOpen(true),
    closeTips: () => setTipsOpen(false),
    openSport: () => setSportOpen(true),
    closeSport: () => setSportOpen(false),
    goBack: leave,
  };
}

/** Stores a form the member left as a new draft, then adds the files whose upload finishes. */
async function keepAsDraft(form: PostFormValues, uploads: UploadManagerHandle | null) {
  let id: number;
  try {
    ({ id } = await saveDraft(kvStore, draftFields(form)));
  } catch {
    notify.error(editorTexts.autosaveFailed)();
    return;
  }
  notify.success(editorTexts.autosaved)();
  const pending = form.media.filter((m) => m.uploaded === false && m.file);
  if (pending.length === 0) return;
  const done = uploads ? await uploads.finish(pending) : new Map<string, FileId>();
  try {
    if (done.size > 0) {
      await updateDraftMedia(
        kvStore,
        id,
        draftFields({ ...form, media: withFileIds(form.media, done) }).multimedia,
      );
    }
  } catch {
    notify.error(editorTexts.autosaveFailed)();
    return;
  }
  const leftOut = pending.length - done.size;
  if (leftOut > 0) notify.warning(editorTexts.leftOut(leftOut))();
}

export type PostEditorState = ReturnType<typeof usePostEditor>;
