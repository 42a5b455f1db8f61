// A small multipart/form-data reader: enough for the client's uploads (one file part and a few fields).

export interface FormPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

const headerEnd = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? '').trim() : null;
}

function headerParam(headerText: string, param: string): string | null {
  const match =
    new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(headerText) ??
    new RegExp(`;\\s*${param}=([^;\\s]+)`, 'i').exec(headerText);
  return match ? (match[1] ?? null) : null;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    let start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const headersEnd = body.indexOf(headerEnd, start);
    if (headersEnd < 0 || headersEnd > next) break;
    const headers = body.subarray(start, headersEnd).toString('utf8').split('\r\n');
    // The content ends with the CRLF that precedes the next delimiter.
    const data = body.subarray(headersEnd + headerEnd.length, Math.max(headersEnd + headerEnd.length, next - 2));
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : null,
      data,
    });
    at = next;
  }
  return parts;
}
