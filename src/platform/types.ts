/** Shared shapes of the platform facilities; each facility has a native and a web module. */

/** Secure key-value storage for the session token. */
export type SecureStoreFacility = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** The launch splash screen. */
export type SplashFacility = {
  hold(): void;
  hide(): void;
};

/** A registration that can be undone. */
export type Subscription = { remove(): void };

/**
 * The device back button. Handlers run newest first; one that returns true consumes the press,
 * otherwise it goes on to the navigation.
 */
export type BackButtonFacility = {
  addBackHandler(handler: () => boolean): Subscription;
};

/** The device status bar. */
export type StatusBarFacility = {
  /** Hides or shows the status bar, with a fade where the platform has one. */
  setStatusBarHidden(hidden: boolean): void;
};

/** Short vibrations of the phone. */
export type HapticsFacility = {
  /** A short buzz of about `ms` milliseconds; silently nothing where the device cannot vibrate. */
  vibrate(ms: number): void;
};

/** A pull-down gesture at the top of a scrolling list. */
export type PullToRefreshFacility = {
  /** True where the list's own refresh control handles the pull and draws its spinner. */
  readonly listHandlesPull: boolean;
  /** Calls `onPull` when the user drags the list at its top down past a threshold. */
  attachPullToRefresh(scrollNode: unknown, onPull: () => void): Subscription;
};

/** The app's coming back to the foreground. */
export type AppStateFacility = {
  /** Calls `handler` each time the app returns from the background; not at subscription. */
  onForeground(handler: () => void): Subscription;
};
