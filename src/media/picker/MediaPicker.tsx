import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';

import { notify } from '@/ui/notify';
import type { MediaItem } from '../types';

import { MediaLibrarySheet, type MediaLibrarySheetHandle } from './MediaLibrarySheet';
import { photoLimitOf, pickerTexts, selectionProblem, type FileKind } from './selection';

export type MediaPickerHandle = {
  /** Opens the library sheet (call it from the press, so the web file chooser may open). */
  selectFiles(): void;
};

export type MediaPickerProps = {
  fileType: FileKind;
  /** Photo limit before the cap of 9. */
  limit: number;
  /** Items already attached. */
  selectedFiles?: readonly MediaItem[];
  /** Receives the newly picked items, in selection order, each with `uploaded` false. */
  onSelect: (items: MediaItem[]) => void;
  ref?: Ref<MediaPickerHandle>;
  testID?: string;
};

const NONE: readonly MediaItem[] = [];

/** The piece editors embed: the selection rule over the library sheet. */
export function MediaPicker({
  fileType,
  limit,
  selectedFiles = NONE,
  onSelect,
  ref,
  testID,
}: MediaPickerProps) {
  const sheet = useRef<MediaLibrarySheetHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      selectFiles() {
        if (!sheet.current) {
          notify.error(pickerTexts.unavailable)();
          return;
        }
        try {
          sheet.current.launchFilePicker();
        } catch {
          notify.error(pickerTexts.unavailable)();
        }
      },
    }),
    [],
  );

  const validator = useCallback(
    (candidates: MediaItem[]) => {
      const problem = selectionProblem(fileType, limit, selectedFiles, candidates);
      if (problem) notify.error(problem)();
      return problem === undefined;
    },
    [fileType, limit, selectedFiles],
  );

  return (
    <MediaLibrarySheet
      ref={sheet}
      mediaType={fileType}
      selectionLimit={photoLimitOf(limit) - selectedFiles.length}
      onResponse={onSelect}
      validator={validator}
      testID={testID}
    />
  );
}
