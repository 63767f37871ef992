/** One part of a multipart/form-data body. */
export interface FormPart {
  /** Header names in lower case. */
  headers: Map<string, string>;
  name: string | null;
  fileName: string | null;
  content: Buffer;
}

/** The boundary of a multipart content type, or null when it is none. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

/** The parts of a whole multipart body; a malformed body gives none. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headStart = afterDelimiter + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) return [];
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return [];
    const headers = new Map<string, string>();
    for (const line of body.subarray(headStart, headEnd).toString('utf8').split('\r\n')) {
      const cut = line.indexOf(':');
      if (cut > 0) headers.set(line.slice(0, cut).trim().toLowerCase(), line.slice(cut + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      content: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
  return parts;
}
