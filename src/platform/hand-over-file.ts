// Handing a file the app made (the story picture, a GPX or FIT file, the member's data, a CSV export) to the user:
// the phone shares it from its cache through the share sheet, a browser or the desktop shell downloads it.
import type { ShareTarget } from './share';

/** A file in both forms it may be needed in, each made only when it is. */
export interface FileToHand {
  name: string;
  base64(): string;
  blob(): Blob;
}

export interface TextFile {
  name: string;
  /** The file's media type for a download. */
  type: string;
  text: string;
}

/** What the phone's share sheet says about the file. */
export interface ShareWording {
  title: string;
  dialogTitle: string;
}

/** A binary file the app made (a FIT activity). */
export interface BinaryFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Shares the file on the phone, downloads it elsewhere. */
export async function handOverFile(
  file: FileToHand,
  target: ShareTarget,
  wording: ShareWording,
): Promise<void> {
  if (target.kind === 'phone') {
    const address = await target.cache.write(file.name, file.base64());
    await target.sheet.share({ title: wording.title, files: [address], dialogTitle: wording.dialogTitle });
    return;
  }
  target.files.download(file.name, file.blob());
}

/** Shares the text file on the phone, downloads it elsewhere. */
export function saveTextFile(file: TextFile, target: ShareTarget, wording: ShareWording): Promise<void> {
  return handOverFile(
    {
      name: file.name,
      base64: () => bytesBase64(new TextEncoder().encode(file.text)),
      blob: () => new Blob([file.text], { type: file.type }),
    },
    target,
    wording,
  );
}

/** Shares the binary file on the phone, downloads it elsewhere; its bytes reach both unchanged. */
export function saveBinaryFile(file: BinaryFile, target: ShareTarget, wording: ShareWording): Promise<void> {
  return handOverFile(
    {
      name: file.name,
      base64: () => bytesBase64(file.bytes),
      // A copy on its own buffer: the view may be a window on a larger one.
      blob: () => new Blob([file.bytes.slice()], { type: file.type }),
    },
    target,
    wording,
  );
}
