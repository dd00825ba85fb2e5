import { useEffect, useState } from 'react';
import { defaultFileSystem } from '@/platform/fs';

/**
 * The development host's external storage: switched off, "/external" is gone, as on a
 * phone without it, so downloads fall back to the documents folder and records of files
 * left there count as stale. The switch lives in the private file system, so every page and
 * worker of the origin sees it.
 */
export function DevStorageSection() {
  const [available, setAvailable] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    defaultFileSystem()
      .isExternalAvailable()
      .then(
        (value) => {
          if (live) setAvailable(value);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  if (available === null) return null;
  return (
    <label className="dev-host-panel__row">
      外部存储
      <input
        type="checkbox"
        checked={available}
        onChange={(event) => {
          const next = event.target.checked;
          void defaultFileSystem()
            .setExternalAvailable(next)
            .then(() => setAvailable(next));
        }}
      />
    </label>
  );
}
