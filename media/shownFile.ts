/**
 * The address an image view draws for a file of the app: the file's own on the phone, an address of its
 * bytes in the browser (held while the picture shows, let go when it goes or changes).
 */
import { useEffect, useState } from 'react';

import { files, type ShownFile } from '@/core/platform/files';

export type Shown = { uri: string | null; failed: boolean };

export function useShownFile(uri: string | null | undefined): Shown {
  const [ready, setReady] = useState<Shown & { for: string }>({ for: '', uri: null, failed: false });
  const direct = !uri || files.showsDirectly(uri);

  useEffect(() => {
    if (direct || !uri) return undefined;
    let current = true;
    let held: ShownFile | null = null;
    files.showable(uri).then(
      (shown) => {
        if (!current) shown.release();
        else {
          held = shown;
          setReady({ for: uri, uri: shown.uri, failed: false });
        }
      },
      () => {
        if (current) setReady({ for: uri, uri: null, failed: true });
      },
    );
    return () => {
      current = false;
      held?.release();
    };
  }, [uri, direct]);

  if (direct) return { uri: uri ?? null, failed: false };
  return ready.for === uri ? { uri: ready.uri, failed: ready.failed } : { uri: null, failed: false };
}
