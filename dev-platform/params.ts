import { apiError } from './envelope';
import { SYSTEM_ID } from './system-id';

/** A command's parameters: the query of a "get", the JSON body of anything else. */
export type Params = Record<string, unknown>;

/** A text parameter; numbers and flags sent in its place are read as their text. */
export function textParam(params: Params, key: string): string | undefined {
  const value = params[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function requireText(params: Params, key: string): string {
  const value = textParam(params, key);
  if (value === undefined || value === '') throw apiError(400, 'missing_parameter', `Parameter "${key}" is required`);
  return value;
}

/** A list parameter: a repeated query key, a JSON list, or a record keyed "0", "1", … */
export function listParam(params: Params, key: string): unknown[] {
  const value = params[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') return Object.values(value);
  return [value];
}

export function checkSystemId(params: Params, required: boolean): void {
  const value = params['system_id'];
  if (value === undefined && !required) return;
  if (value !== SYSTEM_ID) throw apiError(400, 'invalid_system_id', 'Unknown or missing system_id');
}

/** Query pairs as parameters: a key given more than once becomes a list. */
export function paramsFromQuery(query: URLSearchParams): Params {
  // No prototype: a "__proto__" key in the query stays a plain key.
  const params: Params = Object.create(null);
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    params[key] = values.length > 1 ? values : values[0];
  }
  return params;
}
