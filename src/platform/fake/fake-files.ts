import type { AppFiles } from '../files';

/** The phone's files in memory: folders are the paths given to makeFolder or holding a file. */
export interface FakeFiles extends AppFiles {
  /** Puts a file at the path (its folders appear with it). */
  add(path: string): void;
  /** Makes every call of that kind fail from now on, as a device without storage access would. */
  failing: Set<'makeFolder' | 'list' | 'playableUrl'>;
}

export function createFakeFiles(paths: readonly string[] = []): FakeFiles {
  const files = new Set<string>();
  const folders = new Set<string>(['']);
  const failing = new Set<'makeFolder' | 'list' | 'playableUrl'>();
  const parentsOf = (path: string) => {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i += 1) folders.add(parts.slice(0, i).join('/'));
  };
  const check = (kind: 'makeFolder' | 'list' | 'playableUrl') => {
    if (failing.has(kind)) throw new Error(`${kind} failed`);
  };
  const fake: FakeFiles = {
    failing,
    add(path) {
      files.add(path);
      parentsOf(path);
    },
    async makeFolder(path) {
      check('makeFolder');
      parentsOf(path);
      folders.add(path);
    },
    async list(path) {
      check('list');
      if (!folders.has(path)) throw new Error(`no folder ${path}`);
      const prefix = path === '' ? '' : `${path}/`;
      const names = new Set<string>();
      for (const entry of [...files, ...folders])
        if (entry.startsWith(prefix) && entry !== path) names.add(entry.slice(prefix.length).split('/')[0]);
      return [...names];
    },
    async playableUrl(path) {
      check('playableUrl');
      return files.has(path) ? `https://localhost/_capacitor_file_/files/${path}` : null;
    },
  };
  paths.forEach((p) => fake.add(p));
  return fake;
}
