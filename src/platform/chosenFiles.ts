/**
 * Files the member chose in the browser's file chooser, by the `blob:` address the app passes
 * around. Only the web adapters use it: the browser gives no other way back from an address to
 * the file, and a transfer must send the File itself so that it streams from disk.
 */
const chosen = new Map<string, File>();

export function rememberChosenFile(file: File): string {
  const uri = URL.createObjectURL(file);
  chosen.set(uri, file);
  return uri;
}

export function chosenFile(uri: string): File | undefined {
  return chosen.get(uri);
}

/** Lets go of earlier choices; their addresses stop resolving. */
export function forgetChosenFiles(keep: ReadonlySet<string> = new Set()): void {
  for (const uri of [...chosen.keys()]) {
    if (keep.has(uri)) continue;
    chosen.delete(uri);
  }
}
