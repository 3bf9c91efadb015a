// Sharing for tests: a share sheet and cache folder that remember what they got, a download list, and a
// rasterizer that answers a fixed PNG (or fails) without a canvas.
import type { CacheFolder, FileDownload, ShareSheet, SvgRasterizer } from '../share';

export function createFakeShareSheet(): ShareSheet & {
  readonly shared: { title: string; files: string[]; dialogTitle: string }[];
  /** The next share fails with this error. */
  failWith: Error | null;
} {
  const fake = {
    shared: [] as { title: string; files: string[]; dialogTitle: string }[],
    failWith: null as Error | null,
    async share(options: { title: string; files: string[]; dialogTitle: string }) {
      const failure = fake.failWith;
      fake.failWith = null;
      if (failure) throw failure;
      fake.shared.push(options);
    },
  };
  return fake;
}

export function createFakeCacheFolder(): CacheFolder & { readonly written: Map<string, string> } {
  const written = new Map<string, string>();
  return {
    written,
    async write(name, base64) {
      written.set(name, base64);
      return `file:///cache/${name}`;
    },
  };
}

export function createFakeDownload(): FileDownload & { readonly downloaded: { name: string; data: Blob }[] } {
  const downloaded: { name: string; data: Blob }[] = [];
  return { downloaded, download: (name, data) => void downloaded.push({ name, data }) };
}

/** Answers `png` for every SVG, or rejects when `failing`. */
export function createFakeRasterizer(png = 'iVBORw0KGgo='): SvgRasterizer & {
  readonly drawn: string[];
  failing: boolean;
} {
  const fake = {
    drawn: [] as string[],
    failing: false,
    async toPng(svg: string) {
      if (fake.failing) throw new Error('svg-load-failed');
      fake.drawn.push(svg);
      return png;
    },
  };
  return fake;
}
