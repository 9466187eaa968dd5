import type { DocumentPickerResult } from 'expo-document-picker';

import type { PickedDocument } from './documents.types';

/** The first picked file, or null for a cancelled pick or one that brought nothing back. */
export function pickedDocumentOf(result: DocumentPickerResult): PickedDocument | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    name: asset.name || 'quivelle-audio.m4a',
    mimeType: asset.mimeType || null,
    size: typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : null,
  };
}
