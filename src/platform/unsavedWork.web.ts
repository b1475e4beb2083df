/**
 * While something is unsaved the browser asks its own leave-page question on reload or close.
 * Files chosen in the browser live only in this page: their addresses die with it.
 */
export function guardUnsavedWork(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}

export function localFileOutlivesApp(_uri: string): boolean {
  return false;
}
