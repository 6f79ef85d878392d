/** A page name of the app area: lower-case words and digits with hyphens, optionally in several levels. */
const PAGE_NAME = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;

export type OfferActionParams = Record<string, string | number>;

/**
 * The action string of a server offer, "name|page|JSON parameters". Only "open_page" (any case) reads the
 * page and its parameters; a page that is no plain app page, or parameters that are not a flat record of
 * texts and numbers, are dropped, since the offer is outside input that steers navigation.
 */
export class OfferAction {
  name = '';
  page = '';
  params: OfferActionParams | null = null;
  /** What was dropped, for the log. */
  readonly rejected: string[] = [];

  constructor(action: string | null | undefined) {
    const fields = (action ?? '').split('|');
    this.name = fields[0] ?? '';
    if (this.name.toLowerCase() !== 'open_page' || fields.length < 2) return;
    const page = fields[1];
    if (PAGE_NAME.test(page)) this.page = page;
    else this.rejected.push('page');
    if (fields[2]) this.params = flatParams(fields[2], this.rejected);
  }

  isValid(): boolean {
    return this.name !== '';
  }

  isOpenPage(): boolean {
    return this.page !== '';
  }

  /** The name in lower case, for comparing. */
  kind(): string {
    return this.name.toLowerCase();
  }
}

function flatParams(text: string, rejected: string[]): OfferActionParams | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    rejected.push('params');
    return null;
  }
  const isFlat =
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every(
      (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
    );
  if (!isFlat) {
    rejected.push('params');
    return null;
  }
  return { ...(parsed as OfferActionParams) };
}
