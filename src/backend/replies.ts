// How an operation reads a reply of postgrest-js: an error answer is thrown unchanged (the
// backend's error object with its message), otherwise the data is handed on.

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
