/**
 * Fake of the document picker (core/platform/documents): tests script what the next pick gives and
 * read what the app asked for. jest/fakes/documents.ts installs it; jest/afterEnv.ts resets it.
 */
import type { DocumentsAdapter, PickedDocument } from '@/core/platform/documents';

class FakeDocuments {
  /** The types asked for, one per pick. */
  readonly asked: string[] = [];
  private answers: (PickedDocument | null)[] = [];

  reset() {
    this.asked.length = 0;
    this.answers = [];
  }
  /** The next pick gives this file. */
  picks(file: Partial<PickedDocument> & { uri: string }) {
    this.answers.push({ name: file.uri.slice(file.uri.lastIndexOf('/') + 1), mimeType: null, size: null, ...file });
  }
  /** The next pick is cancelled. */
  cancels() {
    this.answers.push(null);
  }

  readonly adapter: DocumentsAdapter = {
    pickDocument: async (type) => {
      this.asked.push(type);
      // Without a scripted answer the user backs out of the picker.
      return this.answers.shift() ?? null;
    },
  };
}

export const documentsFake = new FakeDocuments();
export const documentsModule = { pickDocument: documentsFake.adapter.pickDocument };
