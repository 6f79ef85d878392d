import * as z from 'zod/mini';
// The core's own entry: reaching it through `z.core` would keep the whole core namespace (locales and all).
import { $constructor, $ZodObjectJIT } from 'zod/v4/core';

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
): z.ZodMiniDefault<z.ZodMiniType<T, unknown>> {
  const field = z.unknown().check(z.overwrite((value) => read(value) ?? fallback())) as unknown as z.ZodMiniType<
    T,
    unknown
  >;
  return z._default(field, fallback as () => z.util.NoUndefined<T>);
}

function withoutDefault<T>(read: (value: unknown) => T | undefined): z.ZodMiniOptional<z.ZodMiniType<T, unknown>> {
  return z.optional(z.unknown().check(z.overwrite(read)) as unknown as z.ZodMiniType<T, unknown>);
}

/**
 * Field schemas hold no state, so records share one per reader and fallback: the records of the whole
 * interface then build a few dozen schemas, not a thousand, when their modules load.
 */
const sharedFields = new Map<string, unknown>();

function shared<S>(key: string, build: () => S): S {
  let field = sharedFields.get(key) as S | undefined;
  if (field === undefined) sharedFields.set(key, (field = build()));
  return field;
}

/** A schema that reads any input, as every data schema here does. */
export type WireSchema<T = unknown> = z.ZodMiniType<T, unknown>;

type RecordGuard = z.ZodMiniTransform<WireRecord, unknown>;

/** What `wireRecord` and `looseWireRecord` build: the object schema behind a guard for non-records, built on first use. */
export type WireRecordSchema<O extends z.ZodMiniObject = z.ZodMiniObject> = z.ZodMiniLazy<
  z.ZodMiniPipe<RecordGuard, O>
>;

/** Each record's object schema, for embedding it without its guard (lists and nested records). */
const objectSchemas = new WeakMap<WireRecordSchema, () => z.ZodMiniObject>();

function objectOf<O extends z.ZodMiniObject>(schema: WireRecordSchema<O>): O {
  const object = objectSchemas.get(schema as unknown as WireRecordSchema);
  if (!object) throw new Error('not a wire record schema');
  return object() as O;
}

function lazyRecord<O extends z.ZodMiniObject>(build: () => O): WireRecordSchema<O> {
  let object: O | undefined;
  const objectSchema = () => (object ??= build());
  const schema = z.lazy(() =>
    z.pipe(
      z.transform((value: unknown) => (isWireRecord(value) ? value : {})),
      objectSchema(),
    ),
  );
  objectSchemas.set(schema as unknown as WireRecordSchema, objectSchema);
  return schema;
}

const recordsOnly = (value: unknown): WireRecord[] | undefined =>
  Array.isArray(value) ? value.filter(isWireRecord) : undefined;

const isPrimitive = (value: unknown) => value === null || (typeof value !== 'object' && typeof value !== 'function');

export const num = (fallback = 0) => shared(`num ${fallback}`, () => withDefault(readNumber, () => fallback));
export const optNum = () => shared('optNum', () => withoutDefault(readNumber));
export const text = (fallback = '') => shared(`text ${fallback}`, () => withDefault(readText, () => fallback));
export const optText = () => shared('optText', () => withoutDefault(readText));
export const flag = (fallback: boolean) => shared(`flag ${fallback}`, () => withDefault(readFlag, () => fallback));
export const optFlag = () => shared('optFlag', () => withoutDefault(readFlag));

/** Any JSON value as sent; null and absence read as the fallback. */
export const anyValue = (fallback: unknown) => {
  const build = () =>
    withDefault<unknown>(
      (value) => value ?? undefined,
      () => fallback,
    );
  return isPrimitive(fallback) ? shared(`any ${typeof fallback} ${String(fallback)}`, build) : build();
};
export const optAny = () => shared('optAny', () => withoutDefault<unknown>((value) => value ?? undefined));

export const textMap = () => shared('textMap', () => withDefault<Record<string, string>>(readTextMap, () => ({})));
export const optTextMap = () => shared('optTextMap', () => withoutDefault(readTextMap));

export const numberList = () =>
  shared('numberList', () =>
    withDefault(
      (value) => readList(value, readNumber),
      () => [],
    ),
  );
export const optNumberList = () =>
  shared('optNumberList', () => withoutDefault((value) => readList(value, readNumber)));
export const textList = () =>
  shared('textList', () =>
    withDefault(
      (value) => readList(value, readText),
      () => [],
    ),
  );
export const optTextList = () => shared('optTextList', () => withoutDefault((value) => readList(value, readText)));
export const anyList = () =>
  shared('anyList', () =>
    withDefault<unknown[]>(
      (value) => readList(value, (entry) => entry ?? undefined),
      () => [],
    ),
  );

// Nested records are embedded as their object schema, so a page of items is one parse, not one per item.

/** A list of records; entries that are not records are dropped. */
export const recordList = <O extends z.ZodMiniObject>(schema: WireRecordSchema<O>) =>
  z.lazy(() =>
    z.pipe(
      z.transform((value: unknown) => recordsOnly(value) ?? []),
      z.array(objectOf(schema)),
    ),
  );
export const optRecordList = <O extends z.ZodMiniObject>(schema: WireRecordSchema<O>) =>
  z.optional(z.lazy(() => z.pipe(z.transform(recordsOnly), z.optional(z.array(objectOf(schema))))));

/** A nested record whose fields have their own defaults: a missing one reads as the empty record. */
export const nested = <O extends z.ZodMiniObject>(schema: WireRecordSchema<O>) => schema;
export const optNested = <O extends z.ZodMiniObject>(schema: WireRecordSchema<O>) =>
  z.optional(
    z.lazy(() =>
      z.pipe(
        z.transform((value: unknown) => (isWireRecord(value) ? value : undefined)),
        z.optional(objectOf(schema)),
      ),
    ),
  );

/** Any record, kept whole; absent when the value is not a record. */
export const optAnyRecord = () =>
  shared('optAnyRecord', () => withoutDefault((value) => (isWireRecord(value) ? value : undefined)));

/**
 * zod/mini's object with the parser that the full build compiles for each shape on first use: interpreted,
 * a page of 10,000 members takes half as long again.
 */
const objectParser: z.core.$constructor<z.core.$ZodObject> = $ZodObjectJIT;
const miniType: z.core.$constructor<z.ZodMiniType> = z.ZodMiniType;
const CompiledObject = $constructor('CompiledObject', (inst: z.ZodMiniObject, def: z.core.$ZodObjectDef) => {
  objectParser.init(inst, def);
  miniType.init(inst, def);
});

function compiledObject<S extends z.core.$ZodShape>(shape: S): z.ZodMiniObject<S>;
function compiledObject<S extends z.core.$ZodShape>(shape: S, loose: true): z.ZodMiniObject<S, z.core.$loose>;
function compiledObject(shape: z.core.$ZodShape, loose = false): z.ZodMiniObject {
  return new CompiledObject({ type: 'object', shape, ...(loose ? { catchall: z.unknown() } : {}) });
}

/** A record that reads any input: what is not an object reads as the empty record; unknown fields are dropped. */
export function wireRecord<S extends z.core.$ZodShape>(shape: S): WireRecordSchema<z.ZodMiniObject<S>> {
  return lazyRecord(() => compiledObject(shape));
}

/** As `wireRecord`, keeping the fields it does not list. */
export function looseWireRecord<S extends z.core.$ZodShape>(
  shape: S,
): WireRecordSchema<z.ZodMiniObject<S, z.core.$loose>> {
  return lazyRecord(() => compiledObject(shape, true));
}
