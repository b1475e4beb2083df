import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { failureTexts, type ServiceFailure, type ServiceResult } from '@/service/request';

/** A failed service answer carried through the cache, which only knows thrown errors. */
export class ServiceFailureError extends Error {
  constructor(
    readonly error: string,
    readonly status?: number,
  ) {
    super(error);
  }
}

/** The answer's data, or a thrown `ServiceFailureError` with its text and status. */
export function dataOf<T>(result: ServiceResult<T>): T {
  if (result.error !== undefined) throw new ServiceFailureError(result.error, result.status);
  return result.data;
}

/**
 * The one convention of every query and mutation function here: a failed answer is told as a
 * notice once, as it happens (also when the screen that asked has closed), and thrown.
 */
export function toldDataOf<T>(result: ServiceResult<T>): T {
  if (result.error !== undefined) notify.error(result.error)();
  return dataOf(result);
}

/** The failure text of anything a query threw. */
export function failureText(error: unknown): string {
  return error instanceof ServiceFailureError ? error.error : String(error);
}

/**
 * A failed answer for one record, told as a notice once, as it happens (also when the screen
 * that asked has closed): a 404 means the record does not exist (null), any other failure is the
 * query's error.
 */
export function missingOrThrow(result: ServiceFailure): null {
  notify.error(result.error)();
  if (result.status === 404) return null;
  throw new ServiceFailureError(result.error, result.status);
}

/**
 * What a list says when a page did not come, in its notice, its retry row and its pull to
 * refresh: one text for an answer that never arrived, one for a service that answered a failure.
 */
export const listFailureTexts = {
  offline: failureTexts.generic,
  service: failureTexts.server,
  retry: texts.loadFailed,
} as const;

/** The text of a failed page: no answer at all, or a failed one. */
export function listFailureText(error: unknown): string {
  return error instanceof ServiceFailureError && error.status !== undefined
    ? listFailureTexts.service
    : listFailureTexts.offline;
}
