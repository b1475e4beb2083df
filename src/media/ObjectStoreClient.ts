import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { parseServiceTime } from '@/ui/dates';
import { appState as platformAppState } from '@/platform/appState';
import { files as platformFiles } from '@/platform/files';
import type { AppStateFacility, FilesFacility } from '@/platform/types';

/** Temporary store credentials as `requestAliUploadToken` hands them out. */
export type STSCredentials = {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  expiration: string;
};

/**
 * What the credential operation resolves to: the credentials, or a failure record without them
 * (the service client never throws).
 */
export type STSAnswer = Partial<STSCredentials> | { error: string };

export type ObjectStoreClientOptions = {
  /** Upload endpoint without a closing slash. */
  endpoint: string;
  /** Used only in the signature. */
  bucket: string;
  refreshSTSTokenInterval: number;
  getSTSToken: () => Promise<STSAnswer>;
  /** A transfer with no progress for this long is ended and fails. */
  idleTimeout?: number;
  /** The platform's files by default. */
  files?: FilesFacility;
  /** The platform's app state by default. */
  appState?: AppStateFacility;
  now?: () => number;
};

/** The file as `upload` is told about it. */
export type UploadFileDescription = {
  fileSize?: number;
  type?: string;
  fileName: string;
  width?: number;
  height?: number;
  duration?: number;
};

export type UploadProgressAction = (sent: number, total: number) => void;

export type UploadFailureReason = 'credentials' | 'copy' | 'transport' | 'status' | 'idle';

/** Why an upload failed; the store's status for refused transfers. */
export class UploadError extends Error {
  constructor(
    readonly reason: UploadFailureReason,
    readonly status?: number,
  ) {
    super(status === undefined ? `upload failed: ${reason}` : `upload refused: ${status}`);
    this.name = 'UploadError';
  }
}

export type HeaderMap = Record<string, string | number | undefined>;

/** No progress for a minute ends a transfer; large videos may take far longer in total. */
export const UPLOAD_IDLE_TIMEOUT = 60_000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The HTTP date form (IMF-fixdate) in GMT, e.g. "Wed, 23 Dec 2026 05:00:00 GMT". */
export function httpDate(time: number): string {
  const d = new Date(time);
  return (
    `${WEEKDAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ` +
    `${String(d.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`
  );
}

/**
 * The instant of an HTTP date ("Fri, 25 Dec 2026 11:00:00 GMT"), read by hand: Hermes' Date reads
 * ISO texts only. Undefined for any other text.
 */
export function parseHttpDate(text: string): number | undefined {
  const m = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(text);
  const month = m ? MONTHS.indexOf(m[2]) : -1;
  if (!m || month < 0) return undefined;
  const [day, year, hour, minute, second] = [m[1], m[3], m[4], m[5], m[6]].map(Number);
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getUTCDate() === day ? date.getTime() : undefined;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The store's own time from a RequestTimeTooSkewed refusal (its ServerTime element), or
 * undefined when the refusal is another one.
 */
export function skewedStoreTime(body: string | undefined): number | undefined {
  if (typeof body !== 'string' || !body.includes('<Code>RequestTimeTooSkewed</Code>')) {
    return undefined;
  }
  const text = /<ServerTime>([^<]{1,64})<\/ServerTime>/.exec(body)?.[1];
  if (text === undefined) return undefined;
  return parseServiceTime(text.trim()) ?? parseHttpDate(text.trim());
}

function isCredentials(answer: STSAnswer | undefined): answer is STSCredentials {
  if (!answer || typeof answer !== 'object') return false;
  const record = answer as Partial<STSCredentials>;
  return (
    typeof record.accessKeyId === 'string' &&
    record.accessKeyId !== '' &&
    typeof record.accessKeySecret === 'string' &&
    record.accessKeySecret !== '' &&
    typeof record.stsToken === 'string'
  );
}

/** Signs and sends uploads to the object store with temporary credentials it renews itself. */
export class ObjectStoreClient {
  readonly endpoint: string;
  readonly bucket: string;
  readonly refreshSTSTokenInterval: number;
  readonly getSTSToken: () => Promise<STSAnswer>;
  lastRefreshSTSTime = 0;
  accessKeyId = '';
  accessKeySecret = '';
  stsToken = '';

  private readonly idleTimeout: number;
  private readonly files: FilesFacility;
  private readonly appState: AppStateFacility;
  private readonly now: () => number;
  /** One fetch at a time: renewals that overlap wait for the same answer. */
  private pendingFetch: Promise<void> | undefined;

  constructor(options: ObjectStoreClientOptions) {
    this.endpoint = options.endpoint.replace(/\/+$/, '');
    this.bucket = options.bucket;
    this.refreshSTSTokenInterval = options.refreshSTSTokenInterval;
    this.getSTSToken = options.getSTSToken;
    this.idleTimeout = options.idleTimeout ?? UPLOAD_IDLE_TIMEOUT;
    this.files = options.files ?? platformFiles;
    this.appState = options.appState ?? platformAppState;
    this.now = options.now ?? Date.now;
    void this.refreshSTSToken();
  }

  /** Fetches credentials when the stored ones are older than the interval. */
  async refreshSTSToken(): Promise<'READY'> {
    if (this.now() > this.lastRefreshSTSTime + this.refreshSTSTokenInterval) {
      if (!this.pendingFetch) {
        this.pendingFetch = this.fetchCredentials().finally(() => {
          this.pendingFetch = undefined;
        });
      }
      await this.pendingFetch;
    }
    return 'READY';
  }

  /** A failed fetch stores nothing and leaves the stamp, so the next upload asks again. */
  private async fetchCredentials(): Promise<void> {
    let answer: STSAnswer | undefined;
    try {
      answer = await this.getSTSToken();
    } catch {
      answer = undefined;
    }
    if (!isCredentials(answer)) return;
    this.accessKeyId = answer.accessKeyId;
    this.accessKeySecret = answer.accessKeySecret;
    this.stsToken = answer.stsToken;
    this.lastRefreshSTSTime = this.now();
  }

  /**
   * The store's clock minus this device's, in ms. A device clock that is off makes the store
   * refuse every request as too skewed; the store's refusal names its own time, which then signs
   * the requests that follow.
   */
  clockOffset = 0;

  /** PUTs the file under `key`; resolves once the store accepted it, rejects with UploadError. */
  async upload(
    key: string,
    localUri: string,
    file: UploadFileDescription,
    onProgress?: UploadProgressAction,
  ): Promise<void> {
    await this.refreshSTSToken();
    // Never sent unsigned: without any credentials the store would refuse it anyway.
    if (!this.accessKeyId) throw new UploadError('credentials');

    let source = localUri;
    if (localUri.startsWith('content://')) {
      try {
        source = await this.files.copyToCache(localUri, file.fileName);
      } catch {
        throw new UploadError('copy');
      }
    }

    let answer = await this.send(key, source, file, onProgress);
    const storeTime = answer.status === 403 ? skewedStoreTime(answer.body) : undefined;
    if (storeTime !== undefined) {
      // Once, with the store's time: a second refusal is a real one.
      this.clockOffset = storeTime - this.now();
      answer = await this.send(key, source, file, onProgress);
    }
    // Only 2xx stores the file; a redirect or "not modified" leaves nothing at the key.
    if (!(answer.status >= 200 && answer.status < 300)) {
      throw new UploadError('status', answer.status);
    }
  }

  /** One signed transfer; rejects with UploadError when no answer came. */
  private async send(
    key: string,
    source: string,
    file: UploadFileDescription,
    onProgress?: UploadProgressAction,
  ): Promise<{ status: number; body: string }> {
    const headers: Record<string, string> = {
      'Content-Length': String(file.fileSize ?? 0),
      'Content-Type': file.type ?? '',
      'x-oss-date': httpDate(this.now() + this.clockOffset),
      'x-oss-forbid-overwrite': 'true',
      'x-oss-security-token': this.stsToken,
    };
    const authorization = this.buildAuthorizationHeader(key, headers, []);
    const controller = new AbortController();
    let idle = false;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        // Away in the background the platform goes on sending while no progress reaches us, and
        // the timer may fire late on return: only a silence while shown ends the transfer.
        if (!this.appState.isActive()) {
          arm();
          return;
        }
        idle = true;
        controller.abort();
      }, this.idleTimeout);
    };
    arm();
    // Back from the background: the silence counts from now.
    const foreground = this.appState.onForeground(arm);
    let answer;
    try {
      answer = await this.files.uploadFile(source, {
        url: `${this.endpoint}/${key}`,
        headers: { Authorization: authorization, ...headers },
        signal: controller.signal,
        onProgress: (sent, total) => {
          // A store may answer before the whole body was read, and the platform still reports
          // the rest: that would arm a timer outliving the transfer and redraw a settled item.
          if (ended) return;
          arm();
          onProgress?.(sent, total);
        },
      });
    } catch {
      throw new UploadError(idle ? 'idle' : 'transport');
    } finally {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
      foreground.remove();
    }
    if (idle) throw new UploadError('idle');
    return answer;
  }

  buildAuthorizationHeader(key: string, headers: HeaderMap, parameters: string[]): string {
    const canonical = this.buildCanonicalString('PUT', key, { headers, parameters });
    return `OSS ${this.accessKeyId}:${this.computeSignature(this.accessKeySecret, canonical, 'utf-8')}`;
  }

  /** Standard padded Base64 of HMAC-SHA1 keyed with the secret. */
  computeSignature(secret: string, text: string, encoding: 'utf-8' = 'utf-8'): string {
    void encoding;
    return bytesToBase64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(text)));
  }

  buildCanonicalString(
    method: string,
    key: string,
    request: { headers: HeaderMap; parameters?: string[] },
    expires?: string,
  ): string {
    const headers = this.lowercaseKeyHeader(request.headers);
    const text = (value: string | number | undefined) => (value === undefined ? '' : String(value));
    const lines = [
      method.toUpperCase(),
      text(headers['content-md5']),
      text(headers['content-type']),
      expires ?? text(headers['x-oss-date']),
    ];
    const ossHeaders = Object.keys(headers)
      .filter((name) => name.startsWith('x-oss-'))
      .sort();
    for (const name of ossHeaders) lines.push(`${name}:${text(headers[name]).trim()}`);
    lines.push(this.buildCanonicalizedResource(key, request.parameters ?? []));
    return lines.join('\n');
  }

  buildCanonicalizedResource(key: string, parameters: string[]): string {
    let resource = `/${this.bucket}/${key}`;
    if (parameters.length > 0) resource += `?${[...parameters].sort().join('&')}`;
    return resource;
  }

  lowercaseKeyHeader(headers: HeaderMap): HeaderMap {
    const lowered: HeaderMap = {};
    for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
    return lowered;
  }
}
