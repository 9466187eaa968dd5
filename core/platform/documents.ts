/*
 * Opens the system picker for a single file, copies it into the app's cache and reduces the answer
 * to one document or null.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentsAdapter } from './documents.types';
import { pickedDocumentOf } from './documentsAssets';

export type { DocumentsAdapter, PickedDocument } from './documents.types';

export const pickDocument: DocumentsAdapter['pickDocument'] = async (type) =>
  pickedDocumentOf(await getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false, base64: false }));
