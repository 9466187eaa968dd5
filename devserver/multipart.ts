/** Reads a multipart/form-data body: its text fields and its file parts. */
export type FormPart = { name: string; filename: string | null; type: string | null; data: Buffer };

/** The parts of the body, or null when it is not a multipart body of that content type. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] | null {
  // The boundary may be quoted or bare; a missing header is read as empty text and ends in null.
  const match = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary.trim()}`);
  const parts: FormPart[] = [];
  // Bytes before the first delimiter are skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the body, the one way out that returns
    // the parts.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const headersStart = afterDelimiter + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) return null;
    // The line break before a delimiter belongs to it, not to the data, so an empty part yields
    // zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headersStart, headersEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? null,
      data: body.subarray(headersEnd + 4, next),
    });
    // Skips that line break, so that the next turn starts on the delimiter itself.
    at = next + 2;
  }
}
