import { usePlatform } from '@bindings/bindings';
import { useEffect, useState } from 'react';

/**
 * An <img>-ready URL of a file under the documents directory, or null while it loads, when the
 * file is missing or unreadable, and for a null path. The URL is released when the path changes
 * and on unmount.
 */
export function useObjectUrl(path: string | null): string | null {
  const { files } = usePlatform();
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let live = true;
    let url: string | null = null;
    files.objectUrl(path).then(
      (made) => {
        if (made === null) return;
        if (live) {
          url = made;
          setLoaded({ path, url: made });
        } else files.releaseUrl(made);
      },
      () => {
        // An unreadable picture leaves its area empty.
      },
    );
    return () => {
      live = false;
      if (url !== null) files.releaseUrl(url);
    };
  }, [files, path]);

  return loaded !== null && loaded.path === path ? loaded.url : null;
}
