import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentsAdapter } from './documents.types';
import { pickedDocumentOf } from './documentsAssets';

export type { DocumentsAdapter, PickedDocument } from './documents.types';

/**
 * The browser's file input. The file stays where the browser keeps it (a blob: URL) and is not read
 * into memory here; a user who closes the dialog without choosing may never be reported at all.
 */
export const pickDocument: DocumentsAdapter['pickDocument'] = async (type) =>
  pickedDocumentOf(await getDocumentAsync({ type, multiple: false, base64: false }));
