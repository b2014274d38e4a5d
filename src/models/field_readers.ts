import { Timestamp } from '../platform/cloud/documents';
import { RecordReadError } from './record_read_error';

export type FieldMap = Readonly<Record<string, unknown>>;

export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireTimestamp(map: FieldMap, key: string): Timestamp {
  const value = map[key];
  if (!(value instanceof Timestamp)) throw new RecordReadError(`"${key}" is not a timestamp`);
  return value;
}

export function requireText(map: FieldMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

/** A missing or null field is absent; any other value must be a text. */
export function optionalText(map: FieldMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

export function requireTextList(map: FieldMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new RecordReadError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

// The widest span a JavaScript date can hold, in milliseconds either side of the epoch.
const maxDateMillis = 8_640_000_000_000_000;

/** Whole milliseconds since the epoch as a local date-time. */
export function dateFromMillis(value: unknown, what: string): Date {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Math.abs(value) > maxDateMillis) {
    throw new RecordReadError(`${what} is not a time in whole milliseconds`);
  }
  return new Date(value);
}

/** The values of a stored map (the realtime store keeps sets of ids as maps), as texts. */
export function mapTextValues(map: FieldMap, key: string, required: boolean): string[] {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new RecordReadError(`"${key}" is missing`);
    return [];
  }
  let values: unknown[];
  // The store hands back a map keyed 0, 1, ... as a list, with gaps as null.
  if (Array.isArray(value)) values = value.filter((v) => v !== null);
  else if (isFieldMap(value)) values = Object.values(value);
  else throw new RecordReadError(`"${key}" is not a map`);
  if (!values.every((v) => typeof v === 'string'))
    throw new RecordReadError(`"${key}" is not a map of texts`);
  return values as string[];
}
