// The app's own pictures the worker precaches: the small ones (tab bar, icons, default pictures), which
// the shell draws everywhere. Larger art is kept once it has been seen.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const PRECACHED_PICTURE_MAX = 8 * 1024;
const PICTURE = /\.(png|jpe?g|svg|gif|webp)$/i;
/** The download landing page is a page of its own, not part of the app. */
const FOLDERS = ['images', 'img'];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Manifest entries (address beside index.html, content hash as revision) of the small pictures. */
export function staticPictures(staticDir: string): { url: string; revision: string }[] {
  return FOLDERS.flatMap((folder) => {
    const dir = join(staticDir, folder);
    try {
      return walk(dir);
    } catch {
      return [];
    }
  })
    .filter((path) => PICTURE.test(path) && statSync(path).size <= PRECACHED_PICTURE_MAX)
    .sort()
    .map((path) => ({
      url: 'static/' + relative(staticDir, path).split(sep).join('/'),
      revision: createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16),
    }));
}
