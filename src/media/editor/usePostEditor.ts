import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { clipChars } from '../../app/text';
import { notify } from '../../app/notify';
import type { Id, RootStackParamList } from '../../app/routes';
import type { AppStore } from '../../app/store';
import { useStillShown } from '../../app/useStillShown';
import { kvStore } from '../../platform/kvStore';
import { postsChanged } from '../../queries/mutations';
import { ForumService } from '../../service/ForumService';
import type { FileId, TopicList } from '../../service/records';
import { VerificationService } from '../../service/VerificationService';
import { findDraft, readDrafts, saveDraft } from '../drafts/draftStore';
import type { MediaItem } from '../types';

import {
  CONTENT_LIMIT,
  TITLE_LIMIT,
  canSubmit,
  draftFields,
  editorMode,
  emptyForm,
  formOfDraft,
  formOfPost,
  numericId,
  postBody,
  removalOf,
  updateByFile,
  withFailed,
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
  draftsUnreadable: '草稿箱内容无法读取，已另外保存，草稿箱暂时显示为空',
  draftMissing: '这篇草稿已不在草稿箱里',
  draftReadFailed: '草稿读取失败，请稍后再试',
  draftSaveFailed: '草稿保存失败，内容仍在编辑器里',
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export type PostEditorParams = { postID?: Id; isDraft?: boolean } | undefined;

/** The post editor's state and handlers; the view only draws them. */
export function usePostEditor(params: PostEditorParams) {
  const navigation = useNavigation<Navigation>();
  const store = useStore() as AppStore;
  const shown = useStillShown();
  const client = useQueryClient();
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

  // Files uploaded while this editor is open: only these may be deleted when removed.
  const sessionUploads = useRef(new Set<string>());
  // Files of the published post removed from its list: deleted once the change is saved.
  const removedFromPost = useRef(new Set<string>());
  // A second press while a request runs must not publish twice.
  const busy = useRef(false);

  const token = () => store.getState().user.token ?? '';

  const update = (change: (f: PostFormValues) => PostFormValues) => {
    if (shown.current) setForm(change);
  };

  const reset = () => {
    if (!shown.current) return;
    setForm(emptyForm);
    sessionUploads.current.clear();
    removedFromPost.current.clear();
  };

  // Loading, once, for the mode the screen was opened in.
  useEffect(() => {
    const load = async () => {
      if (mode === 'edit' && postId !== undefined) {
        const r = await ForumService.getOnePost(postId, token());
        const topics = (r.data as TopicList | null | undefined)?.topics;
        const found = Array.isArray(topics) ? topics[0] : undefined;
        if (r.error !== undefined) {
          notify.error(r.error)();
          if (r.status === 404 && shown.current) setNotFound(true);
        } else if (typeof found === 'object' && found !== null) {
          update(() => formOfPost(found));
        } else if (shown.current) {
          setNotFound(true);
        }
      } else if (mode === 'draft' && postId !== undefined) {
        try {
          const { drafts, unreadable } = await readDrafts(kvStore);
          const draft = findDraft(drafts, postId);
          if (unreadable) notify.error(editorTexts.draftsUnreadable)();
          else if (!draft) notify.warning(editorTexts.draftMissing)();
          if (draft) update(() => formOfDraft(draft));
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
      const r = await VerificationService.deleteFileById(url, token());
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      sessionUploads.current.delete(url);
      update((f) => ({ ...f, media: withoutUrl(f.media, url) }));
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
    update((f) => ({
      ...f,
      media: updateByFile(f.media, item.file?.uri, (m) => withProgress(m, percentage)),
    }));
  const onDone = (item: MediaItem, fileId: FileId) => {
    if (!shown.current) return;
    const url = String(fileId);
    sessionUploads.current.add(url);
    update((f) => ({
      ...f,
      media: updateByFile(f.media, item.file?.uri, (m) => withUploaded(m, url)),
    }));
  };
  const onError = (item: MediaItem) =>
    update((f) => ({ ...f, media: updateByFile(f.media, item.file?.uri, withFailed) }));

  const uploadQueue = form.media.filter((m) => m.uploaded === false);

  /** Files removed from the published post go once the change is stored. */
  const deleteRemovedFiles = async (authToken: string) => {
    const urls = [...removedFromPost.current];
    removedFromPost.current.clear();
    for (const url of urls) {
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
    const r =
      mode === 'edit' && postId !== undefined
        ? await ForumService.modifyOnePost(postId, body, authToken)
        : await ForumService.createPost(body, authToken);
    if (r.error === undefined) {
      // The feed, the own grid and the post itself ask again.
      postsChanged(client);
      if (mode === 'edit') await deleteRemovedFiles(authToken);
      reset();
      const id = r.data?.id ?? (mode === 'edit' ? postId : undefined);
      if (typeof id === 'number' || typeof id === 'string')
        navigation.push('看日记', { postID: id });
      notify.success(editorTexts.published)();
    } else {
      notify.error(r.error)();
    }
    busy.current = false;
    if (shown.current) setSubmitting(false);
  };

  // Opened from an address (the web), the editor has nothing below it: leave to the main tabs.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Trelvo');
  };

  const requestExit = () => {
    if (mode === 'edit') {
      if (shown.current) setExitOpen(false);
      navigation.navigate('看日记', { postID: params?.postID ?? '' }, { pop: true });
      return;
    }
    if (shown.current) setExitOpen(true);
  };

  const discardAndLeave = () => {
    reset();
    if (shown.current) setExitOpen(false);
    leave();
  };

  const saveAndLeave = async () => {
    if (busy.current) return;
    busy.current = true;
    if (shown.current) setSavingDraft(true);
    try {
      const { unreadable } = await saveDraft(
        kvStore,
        draftFields(form),
        mode === 'draft' ? postId : undefined,
      );
      if (unreadable) notify.error(editorTexts.draftsUnreadable)();
      reset();
      if (shown.current) setExitOpen(false);
      leave();
    } catch {
      // The form stays as it is, so nothing typed is lost.
      notify.error(editorTexts.draftSaveFailed)();
    }
    busy.current = false;
    if (shown.current) setSavingDraft(false);
  };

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
    closeExit: () => setExitOpen(false),
    openTips: () => setTipsOpen(true),
    closeTips: () => setTipsOpen(false),
    openSport: () => setSportOpen(true),
    closeSport: () => setSportOpen(false),
    goBack: leave,
  };
}

export type PostEditorState = ReturnType<typeof usePostEditor>;
