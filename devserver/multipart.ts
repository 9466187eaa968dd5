/** Reads the parts of a multipart/form-data body: enough for the file uploads the app sends. */
export type FormPart = { name: string; fileName: string | null; type: string | null; bytes: Buffer };

export function readMultipart(contentType: string | undefined, raw: Buffer | undefined): FormPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!boundary || !raw) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" after a delimiter closes the body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    const part = raw.subarray(start + 2, next - 2); // without the CRLF after the delimiter and before the next
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*?name="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(head);
      const type = /content-type:\s*([^\r\n;]+)/i.exec(head);
      if (disposition) {
        parts.push({
          name: disposition[1] ?? '',
          fileName: disposition[2] ?? null,
          type: type?.[1]?.trim() ?? null,
          bytes: Buffer.from(part.subarray(split + 4)),
        });
      }
    }
    at = next;
  }
  return parts;
}
