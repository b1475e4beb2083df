import { notify } from '@/app/notify';
import type { ServiceFailure, ServiceResult } from '@/service/request';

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
