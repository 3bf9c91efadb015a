import { statfs } from 'node:fs/promises';

/** Free space the embedded database keeps in reserve: below it, it takes no more writes. */
export const DEFAULT_DISK_RESERVE_BYTES = 64 * 1024 * 1024;

/** What the database answered for "no space left on device", or the operating system's own code. */
export function isDiskFullError(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (
    code === '53100' || code === 'ENOSPC' || /No space left on device/.test(String((error as Error)?.message))
  );
}

/** Bytes an unprivileged process may still write in the folder's file system. */
export async function freeBytesIn(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

/**
 * Whether the disk counts as full: below the reserve it becomes full, and it counts as free again only with a little
 * more than the reserve, so that one file coming and going does not switch writes on and off.
 */
export function diskIsFull(freeBytes: number, reserveBytes: number, fullNow: boolean): boolean {
  const back = Math.max(reserveBytes * 1.25, reserveBytes + 1024 * 1024);
  return fullNow ? freeBytes < back : freeBytes < reserveBytes;
}
