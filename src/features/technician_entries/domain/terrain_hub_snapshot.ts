/*
 * Turns a field-entries hub into a plain JSON map and builds the hub again from such a map.
 * Writing goes from the hub down through its assignments, options and submissions, turning dates
 * into texts and the map of latest entries into an object. Reading follows the same shape with
 * small typed readers that return a checked value or throw. The two directions must name the same
 * keys, so a change to one needs the matching change to the other.
 */
import { formatLocalDateTime, formatUtcDateTime } from '../../../core/offline/offline_time.ts';
import type {
  TerrainEntriesHub,
  TerrainEntryAssignment,
  TerrainEntryOption,
  TerrainEntrySubmission,
} from './terrain_entries.ts';
import { parseTerrainDate } from './terrain_entry_day_key.ts';

// The hub as kept on the device, so that the field-entry screens open without network. Reading it back is
// strict: one bad cell rejects the whole snapshot, which the cache-first read then treats as no snapshot.

type Json = Record<string, unknown>;

/**
 * Names the cell at fault in its message; as a TypeError it can be caught without importing this
 * class.
 */
class SnapshotFormatError extends TypeError {
  constructor(what: string) {
    super(`Field-entry snapshot: ${what}`);
    this.name = 'SnapshotFormatError';
  }
}

/**
 * typeof also says "object" for null and for lists, so both are ruled out: a "latest" stored as []
 * is refused.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Backend instants are written in UTC, the local fetch time without zone; both read back as the same instant.
function utcText(date: Date | null): string | null {
  return date === null ? null : formatUtcDateTime(date);
}

function optionJson(option: TerrainEntryOption): Json {
  return { value: option.value, label: option.label };
}

/**
 * Copies field by field. A field added to the assignment must be added here and in assignmentFrom,
 * whose readers throw on a missing key, the nullable ones included; snapshots stored before such a
 * change are then rejected.
 */
function assignmentJson(assignment: TerrainEntryAssignment): Json {
  return {
    id: assignment.id,
    organizationId: assignment.organizationId,
    userId: assignment.userId,
    clientId: assignment.clientId,
    clientName: assignment.clientName,
    title: assignment.title,
    frequency: assignment.frequency,
    frequencyTime: assignment.frequencyTime,
    prestationLabel: assignment.prestationLabel,
    resultLabel: assignment.resultLabel,
    description: assignment.description,
    clientPhone: assignment.clientPhone,
    clientAddress: assignment.clientAddress,
    showCa: assignment.showCa,
    metadata: assignment.metadata,
    nextDueAt: utcText(assignment.nextDueAt),
    lastSubmittedAt: utcText(assignment.lastSubmittedAt),
    prestationOptions: assignment.prestationOptions.map(optionJson),
    resultOptions: assignment.resultOptions.map(optionJson),
  };
}

/**
 * The amount is written as it stands and must be a whole number of cents, since submissionFrom
 * refuses a fraction.
 */
function submissionJson(submission: TerrainEntrySubmission): Json {
  return {
    assignmentId: submission.assignmentId,
    answers: submission.answers,
    amountHtCents: submission.amountHtCents,
    notes: submission.notes,
    occurredAt: utcText(submission.occurredAt),
    submittedAt: utcText(submission.submittedAt),
    entryDate: utcText(submission.entryDate),
  };
}

/** The JSON map of a hub, keys in their fixed order. */
export function terrainHubSnapshot(hub: TerrainEntriesHub): Json {
  // JSON has no Map, so the entries become an object under the same keys; terrainHubFromSnapshot
  // turns them back.
  const latest: Json = {};
  for (const [id, submission] of hub.latest) latest[id] = submissionJson(submission);
  return {
    available: hub.available,
    fetched: hub.fetchedAt === null ? null : formatLocalDateTime(hub.fetchedAt),
    assignments: hub.assignments.map(assignmentJson),
    latest,
  };
}

/**
 * A missing key reads as undefined and fails the same test as a wrong type, so absence needs no
 * check of its own. The other readers rely on this too.
 */
function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new SnapshotFormatError(`"${key}" must be a text`);
  return value;
}

/**
 * Null has to be written out: an absent key is undefined, not null, and throws.
 */
function nullableText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw new SnapshotFormatError(`"${key}" must be a text or null`);
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new SnapshotFormatError(`"${key}" must be a boolean`);
  return value;
}

function object(json: Json, key: string): Json {
  const value = json[key];
  if (!isObject(value)) throw new SnapshotFormatError(`"${key}" must be an object`);
  // A shallow copy: the top-level keys belong to the new hub, while nested values are still shared
  // with the parsed JSON.
  return { ...value };
}

// The forms this file writes: read by the platform's parser, which takes a date-time without zone as local time
// (only a plain day would be UTC), and is much faster on the 2,000 dates of a large hub.
const writtenDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z?$/;

function parseDateText(text: string): Date | null {
  // A text such as "2024-12-18T06:30:00.000Z" has the written form and takes the quick way below.
  // Others go to the slower parser, which reads a plain day as local midnight and gives null for
  // "demain".
  if (!writtenDateTime.test(text)) return parseTerrainDate(text);
  const time = Date.parse(text);
  // The pattern checks digits, not ranges: "2024-13-40T00:00:00.000Z" matches it, yet names no
  // date and parses to NaN.
  return Number.isNaN(time) ? null : new Date(time);
}

function date(json: Json, key: string): Date | null {
  const value = json[key];
  if (value === null) return null;
  // A value that is not a text and a text that cannot be read both end as null here and share one
  // error; a stored null has already returned as a valid absence.
  const parsed = typeof value === 'string' ? parseDateText(value) : null;
  if (parsed === null) throw new SnapshotFormatError(`"${key}" must be a date text or null`);
  return parsed;
}

function options(json: Json, key: string): TerrainEntryOption[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new SnapshotFormatError(`"${key}" must be a list`);
  // One bad option throws out of the whole list instead of being left out.
  return value.map((entry: unknown) => {
    if (!isObject(entry)) throw new SnapshotFormatError(`"${key}" holds a non-object`);
    return { value: text(entry, 'value'), label: text(entry, 'label') };
  });
}

function assignmentFrom(json: unknown): TerrainEntryAssignment {
  if (!isObject(json)) throw new SnapshotFormatError('an assignment must be an object');
  return {
    id: text(json, 'id'),
    organizationId: text(json, 'organizationId'),
    userId: text(json, 'userId'),
    clientId: text(json, 'clientId'),
    clientName: text(json, 'clientName'),
    title: text(json, 'title'),
    frequency: text(json, 'frequency'),
    frequencyTime: text(json, 'frequencyTime'),
    prestationLabel: text(json, 'prestationLabel'),
    resultLabel: text(json, 'resultLabel'),
    description: nullableText(json, 'description'),
    clientPhone: nullableText(json, 'clientPhone'),
    clientAddress: nullableText(json, 'clientAddress'),
    showCa: flag(json, 'showCa'),
    metadata: object(json, 'metadata'),
    nextDueAt: date(json, 'nextDueAt'),
    lastSubmittedAt: date(json, 'lastSubmittedAt'),
    prestationOptions: options(json, 'prestationOptions'),
    resultOptions: options(json, 'resultOptions'),
  };
}

function submissionFrom(json: unknown): TerrainEntrySubmission {
  if (!isObject(json)) throw new SnapshotFormatError('a submission must be an object');
  const amount = json.amountHtCents;
  // An amount stored as the text "2500" is refused, not converted; isInteger also rules out
  // fractions.
  if (typeof amount !== 'number' || !Number.isInteger(amount)) {
    throw new SnapshotFormatError('"amountHtCents" must be an integer');
  }
  return {
    assignmentId: text(json, 'assignmentId'),
    answers: object(json, 'answers'),
    amountHtCents: amount,
    notes: nullableText(json, 'notes'),
    occurredAt: date(json, 'occurredAt'),
    submittedAt: date(json, 'submittedAt'),
    entryDate: date(json, 'entryDate'),
  };
}

/** The hub of a snapshot map; throws when any cell is missing or of another type. */
export function terrainHubFromSnapshot(map: Readonly<Json>): TerrainEntriesHub {
  // The copy leaves the caller's map alone and gives the readers the mutable type they take.
  const json = { ...map };
  const assignments = json.assignments;
  if (!Array.isArray(assignments)) throw new SnapshotFormatError('"assignments" must be a list');
  const latestJson = json.latest;
  if (!isObject(latestJson)) throw new SnapshotFormatError('"latest" must be an object');
  const latest = new Map<string, TerrainEntrySubmission>();
  // One submission that fails to read ends the whole call, so a partly filled map does not get
  // out.
  for (const [id, submission] of Object.entries(latestJson)) latest.set(id, submissionFrom(submission));
  // The fetch time sits under "fetched" in the snapshot, not under the hub's own name for it.
  return {
    available: flag(json, 'available'),
    assignments: assignments.map(assignmentFrom),
    latest,
    fetchedAt: date(json, 'fetched'),
  };
}
