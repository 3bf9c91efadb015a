import type { AppFiles } from '../files';

/** The part of the Capacitor Filesystem plugin that the app's files use. */
export interface FilesystemPlugin {
  mkdir(options: { path: string; directory: 'EXTERNAL'; recursive: boolean }): Promise<void>;
  readdir(options: { path: string; directory: 'EXTERNAL' }): Promise<{ files: Array<{ name: string }> }>;
  stat(options: { path: string; directory: 'EXTERNAL' }): Promise<{ type: 'file' | 'directory' }>;
  getUri(options: { path: string; directory: 'EXTERNAL' }): Promise<{ uri: string }>;
}

// The app's external files directory: the folder a club copies its videos into over USB.
const EXTERNAL = 'EXTERNAL';

/** Refuses paths that would leave the app's own directory. */
function ownPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\'))) throw new Error(`Neplatná cesta: ${path}`);
  return parts.join('/');
}

/**
 * The phone's own files over the Filesystem plugin. `toWebUrl` turns a file:// address into one the web
 * view may load (`Capacitor.convertFileSrc`).
 */
export function capacitorAppFiles(
  filesystem: () => Promise<FilesystemPlugin>,
  toWebUrl: (fileUri: string) => string,
): AppFiles {
  const isFolder = async (fs: FilesystemPlugin, path: string): Promise<boolean> => {
    try {
      return (await fs.stat({ path, directory: EXTERNAL })).type === 'directory';
    } catch {
      return false;
    }
  };
  return {
    async makeFolder(path) {
      const at = ownPath(path);
      const fs = await filesystem();
      // The plugin fails on a folder that is already there.
      if (await isFolder(fs, at)) return;
      await fs.mkdir({ path: at, directory: EXTERNAL, recursive: true });
    },
    async list(path) {
      const at = ownPath(path);
      const fs = await filesystem();
      const { files } = await fs.readdir({ path: at, directory: EXTERNAL });
      return files.map((f) => f.name);
    },
    async playableUrl(path) {
      const at = ownPath(path);
      const fs = await filesystem();
      try {
        if ((await fs.stat({ path: at, directory: EXTERNAL })).type !== 'file') return null;
      } catch {
        return null;
      }
      const { uri } = await fs.getUri({ path: at, directory: EXTERNAL });
      return toWebUrl(uri);
    },
  };
}
