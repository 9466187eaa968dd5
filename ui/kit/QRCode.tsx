import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { QRCodeProps } from 'react-native-qrcode-svg';

import { SKELETON } from '../states/shades';
import { loadQRRenderer, type QRRenderer as Renderer } from './qrRenderer';

export type { QRCodeProps };

// The renderer is loaded the first time a code is drawn and kept for the rest of the run.
let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

function loadRenderer(): Promise<Renderer> {
  if (!loading) {
    loading = loadQRRenderer().then(
      (loaded) => {
        renderer = loaded;
        return loaded;
      },
      (error: unknown) => {
        // Let a later code try again rather than keep a failed load forever.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** A QR code; a placeholder square of its size stands in until the renderer is ready (or if it can't load). */
export function QRCode(props: QRCodeProps) {
  const [Loaded, setLoaded] = useState<Renderer | null>(() => renderer);
  useEffect(() => {
    if (Loaded) return;
    let alive = true;
    loadRenderer().then(
      (r) => {
        if (alive) setLoaded(() => r);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [Loaded]);

  if (Loaded) return <Loaded {...props} />;
  const size = props.size ?? 100;
  return (
    <View
      testID="qrcode-loading"
      style={{ width: size, height: size, borderRadius: 8, backgroundColor: SKELETON }}
    />
  );
}
