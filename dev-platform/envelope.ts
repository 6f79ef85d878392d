/** The answer envelope every command shares, and the failures handlers throw. */

export interface ApiErrorItem {
  key: string;
  error: string;
}

export interface ApiMessageItem {
  key: string;
  message: string;
}

export interface Envelope {
  errors: ApiErrorItem[];
  messages: ApiMessageItem[];
  data: unknown;
  timestamp: number;
  duration: string;
  status: number;
  debug: { timestamp: string; message: string }[];
  request_stack: unknown[];
}

/** A refused command: the HTTP status and the error items the app shows. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errors: ApiErrorItem[],
    readonly headers: Record<string, string> = {},
  ) {
    super(errors[0]?.error ?? `HTTP ${status}`);
  }
}

export function apiError(status: number, key: string, error: string): ApiError {
  return new ApiError(status, [{ key, error }]);
}

/** What a handler returns when the answer needs more than `data`. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly messages: ApiMessageItem[] = [],
    readonly status = 200,
  ) {}
}

export function envelope(
  fields: { data?: unknown; errors?: ApiErrorItem[]; messages?: ApiMessageItem[]; status: number },
  startedAt: number,
  now: number,
): Envelope {
  return {
    errors: fields.errors ?? [],
    messages: fields.messages ?? [],
    data: fields.data === undefined ? false : fields.data,
    timestamp: Math.floor(now / 1000),
    duration: ((now - startedAt) / 1000).toFixed(3),
    status: fields.status,
    debug: [],
    request_stack: [],
  };
}
