// Placeholder: the foundation work replaces this file whole, keeping these exports.
export type NetworkQuality = {
  link: 'wifi' | 'cellular' | 'none' | 'other' | 'unknown';
  generation: string | null;
  slow: boolean;
  reachable: boolean;
  saverChoice: boolean | null;
  saver: boolean;
};
const START: NetworkQuality = {
  link: 'unknown',
  generation: null,
  slow: false,
  reachable: true,
  saverChoice: null,
  saver: false,
};
export function networkQuality(): NetworkQuality {
  return START;
}
export function subscribeNetworkQuality(_listener: () => void): () => void {
  return () => {};
}
