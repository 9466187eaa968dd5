import type { FormFile } from './formFile';

export type { FormFile } from './formFile';

/** The browser sends Blobs only: the picked file's URL (blob: or data:) is read into one first. */
export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new File([blob], file.name, { type: file.type }));
}
