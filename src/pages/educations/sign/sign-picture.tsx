import { usePlatform } from '@bindings/bindings';
import { useEffect, useState } from 'react';

/**
 * Where a sign's picture lives: the documents folder + "/signs/" + its file name. A name that is
 * not a plain file name (a folder part, "..") has no picture, so no row can point outside.
 */
export function signPicturePath(
  appDocDir: string | undefined,
  imageUrl: string | null | undefined,
): string | null {
  if (!appDocDir || !imageUrl) return null;
  if (/[/\\]/.test(imageUrl) || imageUrl === '.' || imageUrl === '..') return null;
  return `${appDocDir.replace(/\/+$/, '')}/signs/${imageUrl}`;
}

/** A file of the documents folder as an object URL, released when the picture goes. */
function useFileUrl(path: string | null): string | null {
  const { files } = usePlatform();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    files.objectUrl(path).then(
      (u) => {
        if (!u) return;
        if (live) {
          made = u;
          setUrl(u);
        } else files.releaseUrl(u);
      },
      // An unreadable file leaves its place empty.
      () => {},
    );
    return () => {
      live = false;
      setUrl(null);
      if (made) files.releaseUrl(made);
    };
  }, [files, path]);
  return url;
}

/** A sign picture of the given class; an empty box of the same size while missing. */
export function SignPicture({ path, className }: { path: string | null; className: string }) {
  const url = useFileUrl(path);
  return url ? <img className={className} src={url} alt="" /> : <span className={className} aria-hidden />;
}
