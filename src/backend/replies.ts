// How an operation reads a reply of postgrest-js: an error answer is thrown unchanged (the
// backend's error object with its message), otherwise the data is handed on.

import { isUnreachable } from './error-message';

export interface Reply {
  data: unknown;
  error: unknown;
}

export async function dataOrThrow(request: PromiseLike<Reply>): Promise<unknown> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

/** For reads whose failure counts as "nothing found": the error answer becomes null. */
export async function dataOrNull(request: PromiseLike<Reply>): Promise<unknown> {
  const { data, error } = await request;
  return error ? null : data;
}

/** As `dataOrNull`, except that a read that never reached the backend is thrown: it found nothing out. */
export async function dataOrNullIfReached(request: PromiseLike<Reply>): Promise<unknown> {
  const { data, error } = await request;
  if (error && isUnreachable(error)) throw error;
  return error ? null : data;
}
