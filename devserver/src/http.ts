/** Errors and input checks shared by the routes: every refusal is a JSON body with a status. */

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'not logged in') => new HttpError(401, message);
export const forbidden = (message = 'forbidden') => new HttpError(403, message);
export const notFound = (message = 'not found') => new HttpError(404, message);

export type Json = Record<string, unknown>;

/** The request body as an object; anything else (absent, an array, a number) is refused. */
export function objectBody(body: unknown): Json {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('body must be a JSON object');
  }
  return body as Json;
}

type TextRule = { min?: number; max: number; pattern?: RegExp };

function length(text: string): number {
  return [...text].length;
}

/**
 * Half of a surrogate pair has no UTF-8 form: SQLite would store it as U+FFFD anyway, so the text
 * read back would differ from what was checked. It becomes U+FFFD before any check.
 */
export function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

export function text(body: Json, key: string, rule: TextRule): string {
  const raw = body[key];
  if (typeof raw !== 'string') throw badRequest(`${key} must be a string`);
  const value = wellFormed(raw);
  const n = length(value);
  if (n < (rule.min ?? 0) || n > rule.max) throw badRequest(`${key} has a wrong length`);
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(`${key} is malformed`);
  return value;
}

export function optionalText(body: Json, key: string, rule: TextRule): string | undefined {
  return body[key] === undefined ? undefined : text(body, key, rule);
}

export function flag(body: Json, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
}

export function optionalFlag(body: Json, key: string, fallback: boolean): boolean {
  return body[key] === undefined ? fallback : flag(body, key);
}

/** A whole number in range; numeric texts count, since ids travel both ways in this API. */
export function integer(value: unknown, key: string, min: number, max: number): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
  else throw badRequest(`${key} must be a whole number`);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(`${key} is out of range`);
  return n;
}

export const MAX_ID = 2 ** 53 - 1;

export function id(value: unknown, key = 'id'): number {
  return integer(value, key, 1, MAX_ID);
}

export const PAGE_SIZE = 10;

/** The page number of a query, counted from 1; absent means the first. */
export function page(query: unknown): number {
  const value = (query as Json | undefined)?.page;
  if (value === undefined || value === '') return 1;
  return integer(value, 'page', 1, 100000);
}

export function queryText(query: unknown, key: string, max: number): string | undefined {
  const value = (query as Json | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be given once`);
  if (length(value) > max) throw badRequest(`${key} is too long`);
  return value;
}

/** Splits a fetched page of PAGE_SIZE + 1 rows into the page and whether another exists. */
export function paged<T>(rows: T[]): { items: T[]; hasNext: boolean } {
  return { items: rows.slice(0, PAGE_SIZE), hasNext: rows.length > PAGE_SIZE };
}

export function offset(pageNumber: number): number {
  return (pageNumber - 1) * PAGE_SIZE;
}

/** Escapes LIKE wildcards so that a keyword matches literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const patterns = {
  username: /^\w{1,20}$/,
  nickname: /^[\w\u4e00-\u9fa5]{1,20}$/,
  /** A calling code of 1 to 4 digits followed by the 8 to 15 national digits, as the app sends it. */
  phone: /^\d{9,19}$/,
  password: /^[\w`~!@#$%^&*-=+|<>./?]{8,20}$/,
};

/** The rule for every phone number the app sends. */
export const phoneRule = { min: 9, max: 19, pattern: patterns.phone };
