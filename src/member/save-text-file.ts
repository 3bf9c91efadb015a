// Handing a file the app made (the story picture, a GPX route, the member's data) to the member: the phone shares it
// from its cache through the share sheet, a browser or the desktop shell downloads it.
import type { ShareTarget } from '../platform/share';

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

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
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
      base64: () => utf8Base64(file.text),
      blob: () => new Blob([file.text], { type: file.type }),
    },
    target,
    wording,
  );
}
