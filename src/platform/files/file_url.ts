import { useEffect, useState } from 'react';
import { fileStore } from './file_store';
import { FileError } from './paths';

export type FileUrlState = { status: 'loading' } | { status: 'missing' } | { status: 'ready'; url: string };

/** An object URL of a stored file, with the function that releases it. */
export async function createFileUrl(path: string): Promise<{ url: string; release: () => void }> {
  const file = await fileStore().read(path);
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/**
 * An address to show a stored file with, while the calling view is shown. The address is released
 * when the view goes or shows another path. A file that is missing or cannot be read is `missing`.
 */
export function useFileUrl(path: string | null | undefined): FileUrlState {
  const [loaded, setLoaded] = useState<{ path: string; state: FileUrlState } | null>(null);
  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    createFileUrl(path).then(
      (made) => {
        if (!live) {
          made.release();
          return;
        }
        release = made.release;
        setLoaded({ path, state: { status: 'ready', url: made.url } });
      },
      (e: unknown) => {
        if (!(e instanceof FileError && e.code === 'not-found'))
          console.warn('a file could not be shown:', e);
        if (live) setLoaded({ path, state: { status: 'missing' } });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  if (!path) return { status: 'missing' };
  return loaded?.path === path ? loaded.state : { status: 'loading' };
}
