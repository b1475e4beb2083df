/**
 * A phone app has no leave-page question: a killed app cannot ask. Picked files are copies in
 * the app's cache directory, which outlive the app's process.
 */
export function guardUnsavedWork(): () => void {
  return () => undefined;
}

export function localFileOutlivesApp(uri: string): boolean {
  return uri !== '';
}
