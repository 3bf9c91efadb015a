/** Temporary local addresses for picked files (a video file played from the disk). */
export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

type UrlApi = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** The browser's object URLs. */
export function webObjectUrls(api: UrlApi): ObjectUrls {
  return {
    create: (file) => api.createObjectURL(file),
    revoke: (url) => api.revokeObjectURL(url),
  };
}
