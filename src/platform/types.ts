/** Shared shapes of the platform facilities; each facility has a native and a web module. */

/** Secure key-value storage for the session token. */
export type SecureStoreFacility = {
  getItem(key: string): Promise<string | null>;
  /** The value read at once where the platform can do so cheaply, else undefined (use getItem). */
  getItemNow(key: string): string | null | undefined;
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

/** Persistent key-value storage (drafts). Every operation may reject when the storage fails. */
export type KeyValueStoreFacility = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** A calendar day, free of any time zone: month 1 to 12, day 1 to 31. */
export type CalendarDay = { year: number; month: number; day: number };

/** Props of the inline date picker (year, month, day). */
export type DatePickerProps = {
  /** Undefined while no day is chosen; the picker then starts at `start`. */
  value: CalendarDay | undefined;
  start: CalendarDay;
  minimum: CalendarDay;
  maximum: CalendarDay;
  onChange(day: CalendarDay): void;
  testID?: string;
};

/** Progress of one transfer: bytes sent so far and bytes expected in total. */
export type TransferProgress = (sent: number, total: number) => void;

/** A PUT of one local file as the raw request body. */
export type FileUploadRequest = {
  url: string;
  headers: Record<string, string>;
  onProgress?: TransferProgress;
  /** Aborting it ends the transfer, which then fails. */
  signal?: AbortSignal;
};

/** The store's answer to a transfer; a transport failure rejects instead. */
export type FileUploadAnswer = { status: number; body: string };

/** Local files: size, a copy into the cache, and the streaming upload task. */
export type FilesFacility = {
  /** Bytes, or undefined when the file is missing or cannot be read. */
  fileSize(uri: string): Promise<number | undefined>;
  /** Copies the file into the cache under a new name made from `name`; answers the copy's address. */
  copyToCache(uri: string, name: string): Promise<string>;
  /** The first `bytes` bytes of the file (fewer for a shorter file); rejects when unreadable. */
  readHead(uri: string, bytes: number): Promise<Uint8Array>;
  /** Sends the file, streamed from storage, never read whole into memory. */
  uploadFile(uri: string, request: FileUploadRequest): Promise<FileUploadAnswer>;
};

/** Access to the photo and video library. */
export type LibraryPermission = {
  /** False while the platform has not answered yet. */
  known: boolean;
  granted: boolean;
  canAskAgain: boolean;
  /** Granted for a part of the library only (iOS "limited" access): the member may add more. */
  limited?: boolean;
};

export type LibraryKind = 'photo' | 'video';

/** One photo or video of the library, as the sheet lists it. */
export type LibraryEntry = {
  id: string;
  /**
   * Address of the entry as the library lists it. It may not be a readable file (iOS lists
   * ph:// addresses): `entryFile` gives the file a transfer reads.
   */
  uri: string;
  /**
   * Address of a still picture of the entry (for videos, a frame), drawn by the image view; the
   * grid never plays a video.
   */
  thumbnail?: string;
  filename: string;
  /** The library's own classification of the entry. */
  kind: LibraryKind | 'unknown';
  /** Seconds; 0 for photos. */
  duration: number;
  width: number;
  height: number;
  /** The file cannot be read (a video without metadata); it cannot be selected. */
  unreadable?: boolean;
};

export type LibraryAlbum = { id: string; title: string };

export type LibraryPage = {
  entries: LibraryEntry[];
  hasNextPage: boolean;
  totalCount: number;
  /** Where the next page starts, as the library itself names it; pass it back as `after`. */
  endCursor?: string;
};

export type LibraryQuery = {
  kinds: LibraryKind[];
  album?: string;
  /** The `endCursor` of the page before; absent for the first page. */
  after?: string;
  first: number;
};

/** Why the library could not be listed: its access, or anything else the library reported. */
export type LibraryFailure = 'permission' | 'unavailable';

/** The device's photo and video library, newest first by modification time. */
export type MediaLibraryFacility = {
  getPermission(): Promise<LibraryPermission>;
  /** Asks the member; while one request is open, a second call waits for the same answer. */
  requestPermission(): Promise<LibraryPermission>;
  /** With limited access: the system's chooser to share more entries (resolves when it closes). */
  chooseMoreEntries(): Promise<void>;
  /** The app's page of the system settings, where a permanent refusal can be undone. */
  openSettings(): Promise<void>;
  /**
   * Called synchronously from the press that opens the library. Where the library is a
   * file chooser (web) it opens it and resolves once the member has chosen; elsewhere at once.
   */
  browse(kinds: LibraryKind[]): Promise<void>;
  /** All albums, smart albums included where the platform has them. */
  getAlbums(): Promise<LibraryAlbum[]>;
  getEntries(query: LibraryQuery): Promise<LibraryPage>;
  /**
   * The local file of one entry, read only for an entry the member chose. Undefined when the
   * library cannot hand over a file for it.
   */
  entryFile(entry: LibraryEntry): Promise<string | undefined>;
  /** What a rejected `getEntries` or `getAlbums` means for the member. */
  failureOf(error: unknown): LibraryFailure;
  /**
   * Calls `handler` when the library's content or the app's share of it changes (iOS: also after
   * the limited-access chooser closed with a new choice). Nothing where the platform reports none.
   */
  onLibraryChange(handler: () => void): Subscription;
};

/** The app's coming back to the foreground. */
export type AppStateFacility = {
  /** Calls `handler` each time the app returns from the background; not at subscription. */
  onForeground(handler: () => void): Subscription;
  /** False while the app is in the background (its timers may then run late, all at once). */
  isActive(): boolean;
};

/** A photo file as it goes to the object store. */
export type UploadPhoto = {
  uri: string;
  fileName: string;
  type?: string;
  width?: number;
  height?: number;
  fileSize?: number;
};

/** Turning library photos into files every viewer shows, at a size slow networks carry. */
export type PhotoConversionFacility = {
  /** MIME type of a photo format this platform accepts only because it converts it; else undefined. */
  convertedTypeOf(fileName: string): string | undefined;
  /**
   * The file to send: the photo itself, or a converted copy in the cache (the original is never
   * changed). Rejects when a photo that needs converting cannot be read.
   */
  prepare(photo: UploadPhoto): Promise<UploadPhoto>;
};
