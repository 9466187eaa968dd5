/**
 * The like-change bus: every like or unlike the service confirmed, told to every listener so that each
 * screen showing the same celebration or media shows the same heart. One set for the run; a listener is
 * held once however often it subscribes.
 */
export type LikeState = {
  liked: boolean;
  likes: number;
};

export type LikeChange =
  | { kind: 'events'; slug: string; state: LikeState }
  | { kind: 'media'; id: number; state: LikeState };

type Listener = (change: LikeChange) => void;

const listeners = new Set<Listener>();

export function onLikesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells the listeners of the moment, synchronously and in subscription order (the root layout's cache
 * adopter first): one that subscribes meanwhile hears the next change, one that leaves still hears this
 * one, and one that throws does not keep the others from it.
 */
export function publishLikeChange(change: LikeChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // A screen's listener failing must not keep the others out of step.
    }
  }
}
