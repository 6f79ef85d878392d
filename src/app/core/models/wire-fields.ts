import * as z from 'zod';

/**
 * Field readers for the server's records. The server is loose with types (numbers as text, null for
 * missing, PHP's [] for an empty map), so every reader accepts what it can convert and otherwise falls
 * back to the field's default, or leaves a field without one absent. None of them throws.
 */

export type WireRecord = Record<string, unknown>;

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function isWireRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return undefined;
}

export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

function readTextMap(value: unknown): Record<string, string> | undefined {
  if (Array.isArray(value)) value = Object.fromEntries(value.entries());
  if (!isWireRecord(value)) return undefined;
  const map: Record<string, string> = {};
  for (const key of Object.keys(value)) {
    const text = readText(value[key]);
    if (text !== undefined) map[key] = text;
  }
  return map;
}

function readList<T>(value: unknown, item: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    const read = item(entry);
    if (read !== undefined) out.push(read);
  }
  return out;
}

// `overwrite` keeps each field a single zod step (no pipe), which halves the time a page of members takes.

function withDefault<T>(
  read: (value: unknown) => T | undefined,
  fallback: () => T,
): z.ZodDefault<z.ZodType<T, unknown>> {
  const field = z.unknown().overwrite((value) => read(value) ?? fallback()) as unknown as z.ZodType<T, unknown>;
  return field.default(fallback as () => z.util.NoUndefined<T>);
}

function withoutDefault<T>(read: (value: unknown) => T | undefined): z.ZodOptional<z.ZodType<T, unknown>> {
  return (z.unknown().overwrite(read) as unknown as z.ZodType<T, unknown>).optional();
}

/** A schema that reads any input, as every data schema here does. */
export type WireSchema<T = unknown> = z.ZodType<T, unknown>;

/** What `wireRecord` and `looseWireRecord` build: the object schema behind a guard for non-records. */
export type WireRecordSchema<O extends z.ZodObject = z.ZodObject> = z.ZodPreprocess<O, unknown>;

const recordsOnly = (value: unknown): WireRecord[] | undefined =>
  Array.isArray(value) ? value.filter(isWireRecord) : undefined;

export const num = (fallback = 0) => withDefault(readNumber, () => fallback);
export const optNum = () => withoutDefault(readNumber);
export const text = (fallback = '') => withDefault(readText, () => fallback);
export const optText = () => withoutDefault(readText);
export const flag = (fallback: boolean) => withDefault(readFlag, () => fallback);
export const optFlag = () => withoutDefault(readFlag);

/** Any JSON value as sent; null and absence read as the fallback. */
export const anyValue = (fallback: unknown) =>
  withDefault<unknown>(
    (value) => value ?? undefined,
    () => fallback,
  );
export const optAny = () => withoutDefault<unknown>((value) => value ?? undefined);

export const textMap = () => withDefault(readTextMap, () => ({}));
export const optTextMap = () => withoutDefault(readTextMap);

export const numberList = () =>
  withDefault(
    (value) => readList(value, readNumber),
    () => [],
  );
export const optNumberList = () => withoutDefault((value) => readList(value, readNumber));
export const textList = () =>
  withDefault(
    (value) => readList(value, readText),
    () => [],
  );
export const optTextList = () => withoutDefault((value) => readList(value, readText));
export const anyList = () =>
  withDefault<unknown[]>(
    (value) => readList(value, (entry) => entry ?? undefined),
    () => [],
  );

// Nested records are embedded as their object schema, so a page of items is one parse, not one per item.

/** A list of records; entries that are not records are dropped. */
export const recordList = <O extends z.ZodObject>(schema: WireRecordSchema<O>) =>
  z.preprocess((value) => recordsOnly(value) ?? [], z.array(schema.out));
export const optRecordList = <O extends z.ZodObject>(schema: WireRecordSchema<O>) =>
  z.preprocess(recordsOnly, z.array(schema.out).optional()).optional();

/** A nested record whose fields have their own defaults: a missing one reads as the empty record. */
export const nested = <O extends z.ZodObject>(schema: WireRecordSchema<O>) => schema;
export const optNested = <O extends z.ZodObject>(schema: WireRecordSchema<O>) =>
  z.preprocess((value) => (isWireRecord(value) ? value : undefined), schema.out.optional()).optional();

/** Any record, kept whole; absent when the value is not a record. */
export const optAnyRecord = () => withoutDefault((value) => (isWireRecord(value) ? value : undefined));

/** A record that reads any input: what is not an object reads as the empty record; unknown fields are dropped. */
export function wireRecord<S extends z.ZodRawShape>(shape: S): WireRecordSchema<z.ZodObject<S>> {
  return z.preprocess((value) => (isWireRecord(value) ? value : {}), z.object(shape));
}

/** As `wireRecord`, keeping the fields it does not list. */
export function looseWireRecord<S extends z.ZodRawShape>(shape: S): WireRecordSchema<z.ZodObject<S, z.core.$loose>> {
  return z.preprocess((value) => (isWireRecord(value) ? value : {}), z.looseObject(shape));
}
