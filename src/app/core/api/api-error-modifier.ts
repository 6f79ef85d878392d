/*
 * Replaces the text of chosen error items with a translation looked up by the item's key and
 * passes the others through as they are.
 */
import { TranslateService } from '@ngx-translate/core';

export interface ApiErrorItem {
  key: string;
  error: string;
}

/** Keys whose translations carry links to the login and password-reset pages. */
const LINKED_ERROR_KEYS: ReadonlySet<string> = new Set([
  'register_email_exists',
  'error_email_account_active_standalone',
  'username_exists_error',
  'error_email_account_inactive',
  'error_email_account_inactive_standalone',
  'error_email_account_active',
]);

export class ApiErrorModifier {
  static modifyErrors(items: ApiErrorItem[], translate?: TranslateService | null): ApiErrorItem[] {
    // Without a translator the caller gets its own array back; otherwise a new array, with the
    // original items unmodified.
    if (!translate) return items;
    return items.map((item) =>
      LINKED_ERROR_KEYS.has(item.key) ? { ...item, error: translate.instant(item.key) as string } : item,
    );
  }
}
