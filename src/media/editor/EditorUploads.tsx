import type { ReactNode } from 'react';

import type { PostEditorState } from './usePostEditor';

/** The editor's picker and its visible upload manager; hands the picker's opener to the media row. */
export function EditorUploads({
  children,
}: {
  editor: PostEditorState;
  children: (selectFiles: (() => void) | undefined) => ReactNode;
}) {
  // Not wired yet: the picker and the upload manager arrive with the uploads work.
  return <>{children(undefined)}</>;
}
