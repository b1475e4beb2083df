export { MediaPicker, type MediaPickerHandle, type MediaPickerProps } from './MediaPicker';
export {
  MediaLibrarySheet,
  type MediaLibrarySheetHandle,
  type MediaLibrarySheetProps,
} from './MediaLibrarySheet';
export { RenderItem } from './RenderItem';
export { RenderAlbum } from './RenderAlbum';
export {
  FILE_PICKER_MODE,
  FILE_TYPES,
  mimeTypeOf,
  selectionProblem,
  type FileKind,
  type SelectionValidator,
} from './selection';
