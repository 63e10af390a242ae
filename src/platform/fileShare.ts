import type * as ExpoFileSystem from 'expo-file-system';
import type * as ExpoSharing from 'expo-sharing';

/** A file to hand to the cashier. */
export interface SharedFile {
  /** A plain file name, no path. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * The system's way of giving the cashier a file: its share sheet, where any app that takes the
 * type can save it (Files, Drive), send it (mail, chat) or print it. Resolves once the sheet
 * is closed; rejects when no sheet could be shown.
 */
export interface FileShare {
  share(file: SharedFile): Promise<void>;
}

// Files handed over earlier stay this long, for an app that reads its share late.
const keptMs = 10 * 60_000;

/**
 * The name a file is written under: its own, or "name (2).ext" and on while an earlier file
 * has it. An app the cashier shared that one with may read it late, so it is never written over.
 */
export function freeName(name: string, taken: (name: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let n = 2; taken(candidate); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

// Both resolve their native modules when imported: loaded on the first download, so a build
// or a test without them still starts.
function load() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const fs = require('expo-file-system') as typeof ExpoFileSystem;
  const sharing = require('expo-sharing') as typeof ExpoSharing;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { fs, sharing };
}

/**
 * expo-file-system writes the file into the app's cache (`downloads/`), and expo-sharing hands
 * it to the share sheet through its own file provider, which covers the cache directory.
 */
export const systemFileShare: FileShare = {
  async share(file) {
    const { fs, sharing } = load();
    if (!(await sharing.isAvailableAsync())) throw new Error('no share sheet on this phone');
    const dir = new fs.Directory(fs.Paths.cache, 'downloads');
    dir.create({ intermediates: true, idempotent: true });
    const now = Date.now();
    for (const entry of dir.list()) {
      if (entry instanceof fs.File && now - (entry.lastModified ?? now) > keptMs) entry.delete();
    }
    const target = new fs.File(
      dir,
      freeName(file.name, (name) => new fs.File(dir, name).exists),
    );
    target.write(file.bytes);
    await sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  },
};
