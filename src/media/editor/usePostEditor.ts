import {
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { clipChars } from '@/ui/text';
import { notify } from '@/ui/notify';
import type { Id, RootStackParamList } from '@/app/navigation/routes';
import { useAppSelector, useAppStore } from '@/app/store';
import { useStillShown } from '@/ui/useStillShown';
import { kvStore } from '@/platform/kvStore';
import { guardUnsavedWork, localFileOutlivesApp } from '@/platform/unsavedWork';
import { failureText } from '@/queries/failure';
import { usePublishPost } from '@/queries/topics';
import { ForumService } from '@/service/ForumService';
import { failureTexts } from '@/service/request';
import type { FileId } from '@/service/records';
import { VerificationService } from '@/service/VerificationService';
import {
  fileNamer,
  findDraft,
  notePublished,
  readDrafts,
  saveDraft,
  updateDraftMedia,
} from '../drafts/draftStore';
import {
  clearWorkingCopy,
  itemsOfCopy,
  readWorkingCopy,
  workingItems,
  writeWorkingCopy,
  type WorkingCopy,
} from '../drafts/workingCopy';
import type { MediaItem } from '../types';
import type { UploadManagerHandle } from '../UploadManager';

import {
  CONTENT_LIMIT,
  TITLE_LIMIT,
  canSubmit,
  draftFields,
  editorMode,
  editorTarget,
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
  withPlaceBack,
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
  loadFailed: ' 帖子没能读取，无法修改 ',
  retry: ' 重新读取 ',
  restoreSummary: (title: string, chars: number, files: number, lost: number) =>
    `「${title || '无标题'}」，正文 ${chars} 字，${files} 个文件` +
    (lost > 0 ? `（另有 ${lost} 个未上传完的文件需要重新选择）` : ''),
  restoreLost: (count: number) => `${count} 个文件没能上传，需要重新选择`,
  banned: '账号已被封禁，暂时无法发布或修改帖子',
};

/** How long the form rests before its copy is stored (every change would write too often). */
const COPY_DELAY = 200;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const toDrafts = { screen: '我', params: { screen: '草稿箱' } };

export type PostEditorParams = { postID?: Id; isDraft?: boolean } | undefined;

/**
 * The post editor's state and handlers; the view only draws them. The editor always shows what
 * its address names: an open of "写日记" may hand the screen new parameters, and then (after the
 * exit question for anything unsaved) the editor starts afresh and loads them. Another member
 * signing in also starts it afresh: nothing of the last member's form stays on screen.
 */
export function usePostEditor(
  routeParams: PostEditorParams,
  uploads: RefObject<UploadManagerHandle | null>,
) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  // As the "分享" tab the editor is discarded whenever another tab is chosen.
  const isTab = route.name === '分享';
  const store = useAppStore();
  const signedIn = useAppSelector((state) => state.user.username) ?? '';
  const shown = useStillShown();
  // What this round of the editor shows, and for whom; a new round starts on another address.
  const [active, setActive] = useState({ params: routeParams, owner: signedIn, round: 0 });
  const { params, owner } = active;
  const round = useRef(0);
  const publish = usePublishPost();
  const mode = editorMode(params?.postID, params?.isDraft);
  const postId = numericId(params?.postID);
  const target = editorTarget(params);

  const [form, setForm] = useState<PostFormValues>(emptyForm);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [savingDraft, setSavingDraft] = useState(false);
  const [notFound, setNotFound] = useState(false);
  /** Edit mode: the post could not be read (other than "not found"). */
  const [loadFailed, setLoadFailed] = useState(false);
  /** The copy a reload or a killed app left, offered back once loading ended. */
  const [offer, setOffer] = useState<WorkingCopy | undefined>(undefined);
  /** The kept copy may be written: loading and the offer are over. */
  const [copyReady, setCopyReady] = useState(false);
  /** Refused for a ban at the last attempt (the check-in's record says so before any). */
  const [refusedForBan, setRefusedForBan] = useState(false);
  const bannedInRecord = useAppSelector(
    (state) => state.user.is_banned_forum === true || state.user.is_banned_users === true,
  );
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
  // Files whose deletion was sent and has not answered, with the list as it was then (those
  // still pending put back), so that a failed one returns to its place.
  const pendingDeletes = useRef(new Map<string, MediaItem[]>());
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
  // Edit mode: only a post read from the service may be sent back as its change.
  const postLoaded = useRef(false);
  // The form was sent: it no longer shows what the address names, so coming back reloads it.
  const stale = useRef(false);
  // The kept copy was dealt with (sent, saved, discarded): nothing more is written until the
  // member changes something again.
  const copyDone = useRef(false);
  const latestParams = useRef(routeParams);

  useEffect(() => {
    latestParams.current = routeParams;
    formRef.current = form;
    if (uploads.current) lastUploads.current = uploads.current;
  });

  const token = () => store.getState().user.token ?? '';

  const update = (change: (f: PostFormValues) => PostFormValues, byMember = true) => {
    if (!shown.current) return;
    setForm(change);
    if (byMember) {
      setDirty(true);
      copyDone.current = false;
    }
  };

  /** Ends the kept copy: what it held was sent, saved or given up. */
  const closeCopy = () => {
    copyDone.current = true;
    return clearWorkingCopy(kvStore, owner, target).catch(() => undefined);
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
    // An answer for an earlier round (another address) changes nothing of this one.
    const started = round.current;
    const live = () => shown.current && round.current === started;
    const load = async () => {
      if (mode === 'edit' && postId !== undefined) {
        const r = await ForumService.getOnePost(postId, token());
        if (r.error !== undefined) {
          notify.error(r.error)();
          // Not found shows its button; any other failure must not leave an editable, empty
          // form whose "提交" would replace the post.
          if (live()) {
            if (r.status === 404) setNotFound(true);
            else setLoadFailed(true);
          }
        } else {
          const found = r.data.topics[0];
          if (found && live()) {
            postLoaded.current = true;
            update(() => formOfPost(found), false);
          } else if (live()) setNotFound(true);
        }
      } else if (mode === 'draft' && postId !== undefined) {
        try {
          const { drafts, unreadable } = await readDrafts(kvStore, owner);
          const draft = findDraft(drafts, postId);
          if (unreadable) notify.error(editorTexts.draftsUnreadable)();
          if (!draft) notify.warning(editorTexts.draftMissing)();
          if (draft && live()) {
            draftLoaded.current = true;
            update(() => formOfDraft(draft), false);
          }
        } catch {
          notify.error(editorTexts.draftReadFailed)();
        }
      }
      // What a reload or a killed app left of this same post is offered back.
      let left: WorkingCopy | undefined;
      try {
        left = owner === '' ? undefined : await readWorkingCopy(kvStore, owner, target);
      } catch {
        left = undefined;
      }
      if (!live()) return;
      const editable = mode !== 'edit' || postLoaded.current;
      if (left && editable) setOffer(left);
      else setCopyReady(true);
      setLoading(false);
    };
    load();
    // Once per round: another address starts another round (see renew).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active.round]);

  const restoreCopy = () => {
    const copy = offer;
    if (!copy || !shown.current) return;
    const { media, lost } = itemsOfCopy(copy, localFileOutlivesApp);
    update((f) => ({
      ...f,
      title: clipChars(copy.title, TITLE_LIMIT),
      content: clipChars(copy.content, CONTENT_LIMIT),
      media,
      isPublic: copy.public,
      subcategory: copy.subcategory || f.subcategory,
      storedCategory: copy.category ?? f.storedCategory,
    }));
    if (lost > 0) notify.warning(editorTexts.restoreLost(lost))();
    setOffer(undefined);
    setCopyReady(true);
  };

  const dropCopy = () => {
    if (!shown.current) return;
    setOffer(undefined);
    void clearWorkingCopy(kvStore, owner, target).catch(() => undefined);
    setCopyReady(true);
  };

  /** Starts the editor afresh for `next`: what the last round held is answered for already. */
  const renew = (next: PostEditorParams) => {
    if (!shown.current) return;
    round.current += 1;
    generation.current += 1;
    formRef.current = emptyForm;
    setForm(emptyForm);
    setDirty(false);
    setRemoving([]);
    setLoading(true);
    setNotFound(false);
    setLoadFailed(false);
    setOffer(undefined);
    setCopyReady(false);
    setExitOpen(false);
    setSubmitting(false);
    sessionUploads.current.clear();
    removedFromPost.current.clear();
    draftLoaded.current = false;
    draftPublished.current = false;
    postLoaded.current = false;
    stale.current = false;
    copyDone.current = false;
    copyWritten.current = false;
    pendingAction.current = undefined;
    setActive((a) => ({
      params: next,
      owner: store.getState().user.username ?? '',
      round: a.round + 1,
    }));
  };

  const retryLoad = () => renew(params);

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
      // Where it stood, counting the items whose own deletion has not answered yet.
      let order = formRef.current.media;
      for (const [pendingUrl, pendingOrder] of pendingDeletes.current) {
        const pending = pendingOrder.find((m) => m.url === pendingUrl);
        if (pending && !order.some((m) => m.url === pendingUrl))
          order = withPlaceBack(order, pending, pendingOrder);
      }
      pendingDeletes.current.set(url, order);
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
            (f) =>
              f.media.some((m) => m.url === url)
                ? f
                : { ...f, media: withPlaceBack(f.media, item, order) },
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
    // A post that was never read must never be overwritten with whatever the form holds.
    if (mode === 'edit' && (!postLoaded.current || postId === undefined)) return;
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
    let refusal: string | undefined;
    const published = await publish.send(
      { postID: mode === 'edit' ? postId : undefined, body, token: authToken },
      (error) => {
        refusal = failureText(error);
      },
    );
    if (published) {
      const id = published.data?.id ?? (mode === 'edit' ? postId : undefined);
      void closeCopy();
      // Coming back to a sent edit or draft shows it as it is now, not an empty form.
      if (mode !== 'new') stale.current = true;
      try {
        if (mode === 'edit' && postId !== undefined) {
          await notePublished(kvStore, owner, postId, files);
          await deleteRemovedFiles(authToken);
        } else if (mode === 'draft' && postId !== undefined && id !== undefined) {
          await notePublished(kvStore, owner, id, files, postId);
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
    } else if (refusal === failureTexts.banned && shown.current) {
      setRefusedForBan(true);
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

  // Anything written (an edit too) is kept on the device while it is being written.
  const keepCopy =
    copyReady &&
    !loading &&
    !notFound &&
    !loadFailed &&
    (mode === 'new' ? hasContent(form) : dirty);
  const keepCopyRef = useRef(keepCopy);
  useEffect(() => {
    keepCopyRef.current = keepCopy;
  });
  const copyOf = (f: PostFormValues): WorkingCopy => ({
    owner,
    target,
    savedAt: Date.now(),
    title: f.title,
    content: f.content,
    media: workingItems(f.media),
    public: f.isPublic,
    subcategory: f.subcategory,
    ...(f.storedCategory ? { category: f.storedCategory } : {}),
  });
  const copyWritten = useRef(false);
  useEffect(() => {
    if (owner === '' || !copyReady || copyDone.current) return;
    if (!keepCopy) {
      if (copyWritten.current) {
        copyWritten.current = false;
        void clearWorkingCopy(kvStore, owner, target).catch(() => undefined);
      }
      return;
    }
    const timer = setTimeout(() => {
      if (copyDone.current) return;
      copyWritten.current = true;
      writeWorkingCopy(kvStore, copyOf(formRef.current)).catch(() => undefined);
    }, COPY_DELAY);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, keepCopy, copyReady]);

  // The browser's own question on reload or close while something is unsaved.
  useEffect(() => (keepCopy ? guardUnsavedWork() : undefined), [keepCopy]);

  // The address now names another post or draft: after the question for what this editor
  // holds (if anything), a fresh editor loads it.
  const wanted = editorTarget(routeParams);
  // Something unsaved here: the exit question stands until the member answers it.
  const askSwitch = wanted !== target && unsaved && !isTab;
  useEffect(() => {
    if (wanted === target || askSwitch || saving.current) return;
    if (mode === 'edit') void closeCopy();
    renew(routeParams);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, askSwitch]);

  // Another member signed in: the last one's writing stays theirs (kept on the device), and the
  // editor starts afresh for the new one.
  useEffect(() => {
    if (signedIn === owner) return;
    if (keepCopyRef.current && !copyDone.current && owner !== '') {
      writeWorkingCopy(kvStore, copyOf(formRef.current)).catch(() => undefined);
    }
    copyDone.current = true;
    renew(latestParams.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);

  // Back to an editor whose form was sent: it loads what its address names again.
  const renewRef = useRef(renew);
  useEffect(() => {
    renewRef.current = renew;
  });
  useFocusEffect(
    useCallback(() => {
      if (stale.current) renewRef.current(latestParams.current);
    }, []),
  );

  /** The address names something else: after the question the editor starts afresh there. */
  const switchingAway = () => editorTarget(latestParams.current) !== target;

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
      void closeCopy();
      if (shown.current) setExitOpen(false);
      navigation.navigate('看日记', { postID: params?.postID ?? '' }, { pop: true });
      return;
    }
    if (shown.current) setExitOpen(true);
  };

  const closeExit = () => {
    pendingAction.current = undefined;
    setExitOpen(false);
    // Staying: the address goes back to what the form shows.
    if (askSwitch) {
      navigation.setParams({ postID: params?.postID, isDraft: params?.isDraft } as never);
    }
  };

  const discardAndLeave = () => {
    void closeCopy();
    reset();
    if (shown.current) setExitOpen(false);
    if (!switchingAway()) leave();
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
      const replaced = replacing();
      // A resumed draft that was published (or never read) is never written over; an empty
      // form in that state has nothing worth a new draft.
      if (mode !== 'draft' || replaced !== undefined || hasContent(current)) {
        const { unreadable } = await saveDraft(kvStore, owner, draftFields(current), replaced);
        if (unreadable) notify.error(editorTexts.draftsUnreadable)();
      }
      void closeCopy();
      if (leftOut > 0) notify.warning(editorTexts.leftOut(leftOut))();
      reset();
      if (shown.current) setExitOpen(false);
      if (!switchingAway()) leave();
    } catch {
      // The form stays as it is, so nothing typed is lost.
      notify.error(editorTexts.draftSaveFailed)();
    }
    busy.current = false;
    saving.current = false;
    if (shown.current) setSavingDraft(false);
  };

  // Leaving the "分享" tab keeps what was written as a draft; uploads under way finish into it.
  // Any other editor that closes with something unsaved (another member signed in, another
  // address) leaves its copy stored at once.
  useEffect(
    () => () => {
      const left = formRef.current;
      if (!isTab) {
        if (keepCopyRef.current && !copyDone.current && owner !== '') {
          writeWorkingCopy(kvStore, copyOf(left)).catch(() => undefined);
        }
        return;
      }
      // A save under way stores the form itself, also once the editor is gone.
      if (!hasContent(left) || saving.current) return;
      void keepAsDraft(owner, left, lastUploads.current ?? uploads.current);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return {
    mode,
    form,
    loading,
    notFound,
    loadFailed,
    retryLoad,
    banned: bannedInRecord || refusedForBan,
    restoreSummary: offer ? summaryOf(offer) : undefined,
    restoreCopy,
    dropCopy,
    submitting,
    savingDraft,
    exitOpen: exitOpen || askSwitch,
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

/** What the copy left by a reload holds, counting only the files that can still come back. */
function summaryOf(copy: WorkingCopy): string {
  const { media, lost } = itemsOfCopy(copy, localFileOutlivesApp);
  return editorTexts.restoreSummary(copy.title, [...copy.content].length, media.length, lost);
}

/** Stores a form the member left as a new draft, then adds the files whose upload finishes. */
async function keepAsDraft(
  owner: string,
  form: PostFormValues,
  uploads: UploadManagerHandle | null,
) {
  let id: number;
  try {
    ({ id } = await saveDraft(kvStore, owner, draftFields(form)));
  } catch {
    notify.error(editorTexts.autosaveFailed)();
    return;
  }
  // The draft holds it now: the copy kept while writing is no longer needed.
  await clearWorkingCopy(kvStore, owner, 'new').catch(() => undefined);
  notify.success(editorTexts.autosaved)();
  const pending = form.media.filter((m) => m.uploaded === false && m.file);
  if (pending.length === 0) return;
  const done = uploads ? await uploads.finish(pending) : new Map<string, FileId>();
  try {
    if (done.size > 0) {
      await updateDraftMedia(
        kvStore,
        owner,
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
