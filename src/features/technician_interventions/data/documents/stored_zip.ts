// A zip whose entries are stored as they are (photos and PDFs hardly compress), built as a Blob of small headers
// around the entries' own Blobs: the archive is never assembled in one buffer, so saving a large set of files does
// not need their size twice over in memory.

const crcPolynomial = 0xedb88320;
const byteValues = 256;
const bytesPerStep = 8;
const localHeaderSignature = 0x04034b50;
const centralHeaderSignature = 0x02014b50;
const endSignature = 0x06054b50;
const localHeaderBytes = 30;
const centralHeaderBytes = 46;
const endRecordBytes = 22;
const zipVersion = 20;
const utf8NamesFlag = 0x0800;
const storedMethod = 0;
/** The plain format's limits; beyond them an archive needs the zip64 records. */
const maxPlainSize = 0xffffffff;
const maxPlainEntries = 0xffff;
const dosEpochYear = 1980;
const dosLastYear = 2107;

function crcTables(): Int32Array[] {
  const tables = Array.from({ length: bytesPerStep }, () => new Int32Array(byteValues));
  const [first] = tables as [Int32Array];
  for (let value = 0; value < byteValues; value += 1) {
    let crc = value;
    for (let bit = 0; bit < bytesPerStep; bit += 1) crc = crc & 1 ? crcPolynomial ^ (crc >>> 1) : crc >>> 1;
    first[value] = crc;
  }
  for (let value = 0; value < byteValues; value += 1) {
    for (let step = 1; step < bytesPerStep; step += 1) {
      const previous = (tables[step - 1] as Int32Array)[value] as number;
      (tables[step] as Int32Array)[value] = (previous >>> 8) ^ (first[previous & 0xff] as number);
    }
  }
  return tables;
}

let tables: Int32Array[] | null = null;

/** The CRC-32 of the bytes (the zip and PNG one), eight bytes a step. */
export function crc32(bytes: Uint8Array): number {
  tables ??= crcTables();
  const [t0, t1, t2, t3, t4, t5, t6, t7] = tables as [
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
  ];
  let crc = -1;
  let at = 0;
  const stepped = bytes.length - (bytes.length % bytesPerStep);
  for (; at < stepped; at += bytesPerStep) {
    crc ^= (bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16);
    crc ^= (bytes[at + 3] as number) << 24;
    crc =
      (t7[crc & 0xff] as number) ^
      (t6[(crc >>> 8) & 0xff] as number) ^
      (t5[(crc >>> 16) & 0xff] as number) ^
      (t4[crc >>> 24] as number) ^
      (t3[bytes[at + 4] as number] as number) ^
      (t2[bytes[at + 5] as number] as number) ^
      (t1[bytes[at + 6] as number] as number) ^
      (t0[bytes[at + 7] as number] as number);
  }
  for (; at < bytes.length; at += 1) crc = (t0[(crc ^ (bytes[at] as number)) & 0xff] as number) ^ (crc >>> 8);
  return ~crc >>> 0;
}

export interface StoredZipEntry {
  /** The path inside the archive, "Dossier/photo.jpg". */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The same bytes as a Blob, when the caller holds one: the archive then refers to it instead of copying. */
  readonly blob?: Blob;
}

/** Whether the entries fit the plain zip format (under 4 GiB and 65,535 entries). */
export function fitsPlainZip(entries: readonly StoredZipEntry[]): boolean {
  if (entries.length >= maxPlainEntries) return false;
  const encoder = new TextEncoder();
  let total = endRecordBytes;
  for (const entry of entries) {
    const name = encoder.encode(entry.path).length;
    total += localHeaderBytes + centralHeaderBytes + 2 * name + entry.bytes.length;
  }
  return total < maxPlainSize;
}

function dosTime(at: Date): { time: number; date: number } {
  const year = Math.min(Math.max(at.getFullYear(), dosEpochYear), dosLastYear);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - dosEpochYear) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

function header(size: number, write: (view: DataView) => void): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  write(new DataView(bytes.buffer));
  return bytes;
}

/** The archive of the entries, each stored under its path and dated `modifiedAt`; they must fit the plain format. */
export function storedZipBlob(entries: readonly StoredZipEntry[], modifiedAt: Date, type: string): Blob {
  if (!fitsPlainZip(entries)) throw new RangeError('Too large for a plain zip');
  const encoder = new TextEncoder();
  const { time, date } = dosTime(modifiedAt);
  const parts: BlobPart[] = [];
  const central: Uint8Array<ArrayBuffer>[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.path);
    const crc = crc32(entry.bytes);
    const size = entry.bytes.length;
    const common = (view: DataView, at: number) => {
      view.setUint16(at, zipVersion, true);
      view.setUint16(at + 2, utf8NamesFlag, true);
      view.setUint16(at + 4, storedMethod, true);
      view.setUint16(at + 6, time, true);
      view.setUint16(at + 8, date, true);
      view.setUint32(at + 10, crc, true);
      view.setUint32(at + 14, size, true);
      view.setUint32(at + 18, size, true);
      view.setUint16(at + 22, name.length, true);
    };
    const local = header(localHeaderBytes + name.length, (view) => {
      view.setUint32(0, localHeaderSignature, true);
      common(view, 4);
    });
    local.set(name, localHeaderBytes);
    const listed = header(centralHeaderBytes + name.length, (view) => {
      view.setUint32(0, centralHeaderSignature, true);
      view.setUint16(4, zipVersion, true);
      common(view, 6);
      view.setUint32(42, offset, true);
    });
    listed.set(name, centralHeaderBytes);
    central.push(listed);
    parts.push(local, entry.blob ?? blobPart(entry.bytes));
    offset += local.length + size;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = header(endRecordBytes, (view) => {
    view.setUint32(0, endSignature, true);
    view.setUint16(8, entries.length, true);
    view.setUint16(10, entries.length, true);
    view.setUint32(12, centralSize, true);
    view.setUint32(16, offset, true);
  });
  return new Blob([...parts, ...central, end], { type });
}

/** The bytes as a Blob takes them: as they are, copied first only when they do not sit in a plain ArrayBuffer. */
export function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
