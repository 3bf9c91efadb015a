// Handing a picture or a file to the member: the phone's share sheet, or a download elsewhere.

/** The binding of the phone app's share sheet. */
export interface ShareSheet {
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<void>;
}

/** The phone app's cache folder. */
export interface CacheFolder {
  /** Writes base64 data under the name and gives the file's address. */
  write(name: string, base64: string): Promise<string>;
}

/** A download of a file in a browser or the desktop shell. */
export interface FileDownload {
  download(name: string, data: Blob): void;
}

export type ShareTarget =
  { kind: 'phone'; cache: CacheFolder; sheet: ShareSheet } | { kind: 'download'; files: FileDownload };

/** The share plugin rejects with such a message when the member closes the sheet without choosing an app. */
export function isShareCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/** Turns SVG text into a PNG of the given size. */
export interface SvgRasterizer {
  /** The PNG as base64 text without a data prefix; rejects when the SVG cannot be drawn. */
  toPng(svg: string, width: number, height: number): Promise<string>;
}

/** Downloads through a temporary link, released right after the click. */
export function browserDownload(): FileDownload {
  return {
    download(name, data) {
      const url = URL.createObjectURL(data);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The browser has taken the file once the click ran; a later release could leak it.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}

/** The browser's canvas: the SVG is loaded as an image and drawn at its full size. */
export function browserRasterizer(): SvgRasterizer {
  return {
    async toPng(svg, width, height) {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      try {
        const image = new Image(width, height);
        await new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error('svg-load-failed'));
          image.src = url;
        });
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no-canvas');
        context.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** Loads a shipped picture as a data address (base64). */
export async function loadDataUrl(address: string): Promise<string> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`Obrázok sa nepodarilo načítať (${reply.status}).`);
  const blob = await reply.blob();
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('Obrázok sa nepodarilo načítať.'));
    reader.readAsDataURL(blob);
  });
}
