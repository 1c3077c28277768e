/**
 * Cuts a raw form body into named parts by searching the bytes for the boundary, so binary content
 * is never decoded as text; only a part's headers are. The data of each part is a copy,
 * independent of the request body.
 */
export type MultipartPart = {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
};

/** Splits a multipart/form-data body into its parts; an unusable body gives no parts. */
export function parseMultipart(body: unknown, contentTypeHeader: string | undefined): MultipartPart[] {
  if (!Buffer.isBuffer(body) || !contentTypeHeader) return [];
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentTypeHeader);
  const boundary = boundaryMatch?.[1] ?? boundaryMatch?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // Content counts only between two delimiters, so the closing one ends the loop and a part cut
    // off before its delimiter is dropped.
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = chunk.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      // The word boundary keeps this from matching inside filename="…" when that comes first.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          fileName: /filename="([^"]*)"/i.exec(disposition)?.[1],
          contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim(),
          data: Buffer.from(chunk.subarray(headerEnd + 4)),
        });
      }
    }
    start = next;
  }
  return parts;
}
