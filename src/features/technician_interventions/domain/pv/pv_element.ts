import { base64FromBytes, bytesFromBase64 } from '../../../../core/documents/base64_bytes.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';

/** The six kinds of placed element, in their listed order; the JSON stores the member name. */
export const pvElementTypes = ['clientSignature', 'techSignature', 'text', 'time', 'number', 'date'] as const;
export type PvElementType = (typeof pvElementTypes)[number];

export const pvTextAligns = ['left', 'center', 'right'] as const;
/** Stored in JSON by its index. */
export type PvTextAlign = (typeof pvTextAligns)[number];

interface PvElementTypeInfo {
  readonly label: string;
  readonly scale: number;
  readonly fontScale: number;
}

const typeInfo: Readonly<Record<PvElementType, PvElementTypeInfo>> = {
  clientSignature: { label: 'Signature client', scale: 0.3, fontScale: 0.032 },
  techSignature: { label: 'Signature technicien', scale: 0.3, fontScale: 0.032 },
  text: { label: 'Zone de texte', scale: 0.7, fontScale: 0.024 },
  time: { label: 'Heure', scale: 0.4, fontScale: 0.032 },
  number: { label: 'Nombre', scale: 0.4, fontScale: 0.032 },
  date: { label: 'Date', scale: 0.4, fontScale: 0.032 },
};

export const pvDefaultColor = 0xff111827;
/** The height of a signature box is its width times this. */
export const pvSignatureAspect = 0.5;
/** How far a copy moves on both axes. */
const copyOffset = 0.03;
const defaultPosition = 0.5;

export function pvElementTypeLabel(type: PvElementType): string {
  return typeInfo[type].label;
}

export function pvDefaultScale(type: PvElementType): number {
  return typeInfo[type].scale;
}

export function pvDefaultFontScale(type: PvElementType): number {
  return typeInfo[type].fontScale;
}

export function isTextLike(type: PvElementType): boolean {
  return type !== 'clientSignature' && type !== 'techSignature';
}

/** One placed element; every position and size is a fraction of the page. */
export interface PvElement {
  readonly type: PvElementType;
  readonly page: number;
  /** Text-like: the top-left corner of its box; signature: the centre of its image. */
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly fontScale: number;
  readonly heightScale?: number;
  readonly text?: string;
  /** PNG with a transparent background. */
  readonly image?: Uint8Array;
  readonly signerName?: string;
  readonly signedAt?: Date;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly bold: boolean;
  readonly align: PvTextAlign;
}

export interface NewPvElement {
  readonly type: PvElementType;
  readonly page: number;
  readonly dx: number;
  readonly dy: number;
  readonly scale?: number;
  readonly fontScale?: number;
  readonly heightScale?: number;
  readonly text?: string;
  readonly image?: Uint8Array;
  readonly signerName?: string;
  readonly signedAt?: Date;
  readonly color?: number;
  readonly bold?: boolean;
  readonly align?: PvTextAlign;
}

/** A new element with the type's defaults for what is not given. */
export function createPvElement(input: NewPvElement): PvElement {
  return {
    ...input,
    scale: input.scale ?? pvDefaultScale(input.type),
    fontScale: input.fontScale ?? pvDefaultFontScale(input.type),
    color: input.color ?? pvDefaultColor,
    bold: input.bold ?? false,
    align: input.align ?? 'left',
  };
}

export function pvSignatureCaption(element: PvElement): string {
  const name = element.signerName?.trim() ?? '';
  if (element.signedAt === undefined) return name === '' ? 'Signature' : name;
  const date = AppDateFormatters.shortDate.format(element.signedAt);
  return name === '' ? `Signé le ${date}` : `${name} · ${date}`;
}

/** The same element moved by 0.03 on both axes, without any bound. */
export function copyPvElement(element: PvElement): PvElement {
  return { ...element, dx: element.dx + copyOffset, dy: element.dy + copyOffset };
}

export type PvElementJson = Record<string, unknown>;

const two = (value: number) => String(value).padStart(2, '0');

/** ISO 8601 of the local time without a zone, to the microsecond as the stored form has it. */
export function localIsoText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}000`;
}

const isoLocal = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;
const millisecondDigits = 3;

/** Reads an ISO 8601 date and time; a zone suffix is honoured, none means local time; unreadable gives null. */
export function readIsoDateTime(text: string): Date | null {
  const match = isoLocal.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const millis = Number(fraction.padEnd(millisecondDigits, '0').slice(0, millisecondDigits));
  if (zone !== undefined) {
    const parsed = new Date(text.trim());
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    millis,
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

export function pvElementToJson(element: PvElement): PvElementJson {
  const json: PvElementJson = {
    type: element.type,
    page: element.page,
    dx: element.dx,
    dy: element.dy,
    scale: element.scale,
    fontScale: element.fontScale,
  };
  if (element.heightScale !== undefined) json.heightScale = element.heightScale;
  if (element.text !== undefined) json.text = element.text;
  if (element.image !== undefined) json.image = base64FromBytes(element.image);
  if (element.signerName !== undefined) json.signerName = element.signerName;
  if (element.signedAt !== undefined) json.signedAt = localIsoText(element.signedAt);
  json.color = element.color;
  json.bold = element.bold;
  json.align = pvTextAligns.indexOf(element.align);
  return json;
}

/** A stored field of the wrong JSON type. */
export class PvElementFieldError extends Error {
  constructor(readonly field: string) {
    super(`PV element field "${field}" has the wrong type`);
    this.name = 'PvElementFieldError';
  }
}

function numberField(json: PvElementJson, field: string): number | undefined {
  const value = json[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PvElementFieldError(field);
  return value;
}

function stringField(json: PvElementJson, field: string): string | undefined {
  const value = json[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PvElementFieldError(field);
  return value;
}

function imageField(json: PvElementJson): Uint8Array | undefined {
  const value = json.image;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const bytes = bytesFromBase64(value);
    return bytes.byteLength === 0 ? undefined : bytes;
  } catch {
    return undefined;
  }
}

function isElementType(value: unknown): value is PvElementType {
  return typeof value === 'string' && (pvElementTypes as readonly string[]).includes(value);
}

function readElement(json: PvElementJson): PvElement | null {
  const type = json.type;
  if (!isElementType(type)) return null;
  const image = imageField(json);
  if (!isTextLike(type) && image === undefined) return null;
  const alignIndex = Math.trunc(numberField(json, 'align') ?? 0);
  const bold = json.bold;
  if (bold !== undefined && bold !== null && typeof bold !== 'boolean') throw new PvElementFieldError('bold');
  const signedAtText = stringField(json, 'signedAt');
  const element: PvElement = {
    type,
    page: Math.trunc(numberField(json, 'page') ?? 0),
    dx: numberField(json, 'dx') ?? defaultPosition,
    dy: numberField(json, 'dy') ?? defaultPosition,
    scale: numberField(json, 'scale') ?? pvDefaultScale(type),
    fontScale: numberField(json, 'fontScale') ?? pvDefaultFontScale(type),
    color: Math.trunc(numberField(json, 'color') ?? pvDefaultColor),
    bold: bold === true,
    align: pvTextAligns[alignIndex] ?? 'left',
  };
  const heightScale = numberField(json, 'heightScale');
  const text = stringField(json, 'text');
  const signerName = stringField(json, 'signerName');
  const signedAt = signedAtText === undefined ? null : readIsoDateTime(signedAtText);
  return {
    ...element,
    ...(heightScale === undefined ? {} : { heightScale }),
    ...(text === undefined ? {} : { text }),
    ...(image === undefined ? {} : { image }),
    ...(signerName === undefined ? {} : { signerName }),
    ...(signedAt === null ? {} : { signedAt }),
  };
}

/**
 * The element of a stored entry, or null when it is skipped: an unknown type, a signature without a usable image,
 * or a field of the wrong JSON type (one such entry must not make the whole draft unreadable; a debug line says so).
 */
export function pvElementFromJson(json: PvElementJson, debugLog: (line: string) => void = () => {}): PvElement | null {
  try {
    return readElement(json);
  } catch (error) {
    if (!(error instanceof PvElementFieldError)) throw error;
    debugLog(`PV element skipped: ${error.message}`);
    return null;
  }
}

/** The elements of a list of stored entries; skipped entries are dropped. */
export function pvElementsFromJson(
  entries: readonly PvElementJson[],
  debugLog: (line: string) => void = () => {},
): PvElement[] {
  return entries.flatMap((entry) => {
    const element = pvElementFromJson(entry, debugLog);
    return element === null ? [] : [element];
  });
}
