// A multipart/form-data reader fed chunk by chunk, so that a form's file never sits whole in memory:
// it yields each part's headers, then its bytes as they arrive, then the part's end. Only a tail as
// long as the delimiter is kept between chunks.

export interface PartHead {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
}

export type MultipartEvent =
  | { readonly kind: 'part'; readonly head: PartHead }
  | { readonly kind: 'data'; readonly bytes: Buffer }
  | { readonly kind: 'end' };

export class MalformedMultipartError extends Error {}

/** The longest header block of one part; a client's part headers are two short lines. */
const maxPartHeaderBytes = 8 * 1024;
/** What may follow a delimiter before its line ends (transport padding). */
const maxDelimiterLineBytes = 1024;
const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2] ?? '').trim() : '';
  return boundary === '' ? null : boundary;
}

function headerParam(headerText: string, param: string): string | null {
  const match =
    new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(headerText) ??
    new RegExp(`;\\s*${param}=([^;\\s]+)`, 'i').exec(headerText);
  return match ? (match[1] ?? null) : null;
}

function partHead(block: string): PartHead {
  const lines = block === '' ? [] : block.split('\r\n');
  const disposition = lines.find((h) => /^content-disposition:/i.test(h)) ?? '';
  const type = lines.find((h) => /^content-type:/i.test(h));
  return {
    name: headerParam(disposition, 'name') ?? '',
    filename: headerParam(disposition, 'filename'),
    contentType: type ? type.slice(type.indexOf(':') + 1).trim() : null,
  };
}

type State = 'preamble' | 'delimiter' | 'headers' | 'body' | 'done';

export class MultipartReader {
  private readonly delimiter: Buffer;
  // The body's first delimiter has no line break before it: one is put in front so all look alike.
  private pending: Buffer = Buffer.from(crlf);
  private state: State = 'preamble';

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  /** The events that the bytes received so far complete. */
  *push(chunk: Buffer): Generator<MultipartEvent> {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    for (;;) {
      const event = this.step();
      if (event === null) return;
      if (event !== 'continue') yield event;
    }
  }

  /** Throws unless the closing delimiter was read. */
  end(): void {
    if (this.state !== 'done') throw new MalformedMultipartError('The form ends before its closing delimiter');
  }

  private keepTail(): void {
    const keep = this.delimiter.length - 1;
    if (this.pending.length > keep) this.pending = this.pending.subarray(this.pending.length - keep);
  }

  private step(): MultipartEvent | 'continue' | null {
    const buffer = this.pending;
    switch (this.state) {
      case 'preamble': {
        const at = buffer.indexOf(this.delimiter);
        if (at < 0) {
          this.keepTail();
          return null;
        }
        this.pending = buffer.subarray(at + this.delimiter.length);
        this.state = 'delimiter';
        return 'continue';
      }
      case 'delimiter': {
        if (buffer.length < 2) return null;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return null;
        }
        const at = buffer.indexOf(crlf);
        if (at < 0) {
          if (buffer.length > maxDelimiterLineBytes) throw new MalformedMultipartError('Malformed form delimiter');
          return null;
        }
        if (buffer.subarray(0, at).toString('latin1').trim() !== '') {
          throw new MalformedMultipartError('Malformed form delimiter');
        }
        this.pending = buffer.subarray(at + crlf.length);
        this.state = 'headers';
        return 'continue';
      }
      case 'headers': {
        // A part without headers starts its content at once.
        const at = buffer.subarray(0, 2).equals(crlf) ? -2 : buffer.indexOf(headerEnd);
        if (at === -1) {
          if (buffer.length > maxPartHeaderBytes) throw new MalformedMultipartError('Form part headers too long');
          return null;
        }
        if (at > maxPartHeaderBytes) throw new MalformedMultipartError('Form part headers too long');
        const block = at === -2 ? '' : buffer.subarray(0, at).toString('utf8');
        this.pending = buffer.subarray(at === -2 ? 2 : at + headerEnd.length);
        this.state = 'body';
        return { kind: 'part', head: partHead(block) };
      }
      case 'body': {
        const at = buffer.indexOf(this.delimiter);
        if (at < 0) {
          const safe = buffer.length - (this.delimiter.length - 1);
          if (safe <= 0) return null;
          this.pending = buffer.subarray(safe);
          return { kind: 'data', bytes: buffer.subarray(0, safe) };
        }
        if (at > 0) {
          this.pending = buffer.subarray(at);
          return { kind: 'data', bytes: buffer.subarray(0, at) };
        }
        this.pending = buffer.subarray(this.delimiter.length);
        this.state = 'delimiter';
        return { kind: 'end' };
      }
      case 'done':
        this.pending = Buffer.alloc(0);
        return null;
    }
  }
}
