import { useEffect, useState, type ReactElement } from 'react';
import { platform } from '../../platform/registry';

/** An <img> of a file in the app's storage; shows nothing while loading or when the file is missing. */
export function FileImage({ path, className, alt = '' }: { path: string; className?: string; alt?: string }): ReactElement | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let created: string | null = null;
    setUrl(null);
    platform.files
      .readBytes(path)
      .then((bytes) => {
        if (!alive) return;
        created = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(created);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  return url ? <img src={url} className={className} alt={alt} /> : null;
}
