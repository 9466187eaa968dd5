/** A picked file as one part of a multipart form: its location, its name and its MIME type. */
export type FormFile = { uri: string; name: string; type: string };

/** Adds the file to the form; React Native's networking reads the file from its URI when sending. */
export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  // React Native's FormData takes this record for a file part; its DOM typing knows only Blobs.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
