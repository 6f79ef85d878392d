/*
 * Checks the app's translation tables against the source that uses them. A scanner from the
 * testing helpers pulls translation keys out of source text; its own cases run first, since the
 * table checks can be no better than what it finds. The keys of the app's sources are then looked
 * up in the English table, and the other tables are compared with English for keys, placeholders
 * and formatting. English is thus the reference: a key missing there is reported with the file
 * that uses it, a key missing elsewhere with its language.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findTranslationKeys, fixedParts } from './translation-keys.testing';

/**
 * A relative path, like 'src/app' below, so the tests have to run with the project root as working
 * directory.
 */
const I18N_DIR = 'src/assets/i18n';
/**
 * English is left out because it is what these are compared with. A new language needs both its
 * file and an entry here, or the last test fails.
 */
const LANGUAGES = ['cs', 'da', 'de', 'es', 'fi', 'fr', 'hu', 'it', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sr'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Specs and testing helpers are skipped because they quote sample keys, such as those below,
    // that no table has to hold.
    return /\.(ts|html)$/.test(entry.name) && !/(\.spec|[.-]testing)\.ts$/.test(entry.name) ? [path] : [];
  });
}

function readTable(code: string): { text: string; table: Record<string, unknown> } {
  // The raw text is kept beside the parsed table because parsing drops layout and repeated keys,
  // which the formatting test has to see.
  const text = readFileSync(join(I18N_DIR, `${code}.json`), 'utf8');
  return { text, table: JSON.parse(text) as Record<string, unknown> };
}

describe('translation key scanner', () => {
  it.each([
    ["{{ 'title_inbox' | translate }}", ['title_inbox']],
    ['[label]="\'write_message_here\' | translate"', ['write_message_here']],
    ["{{ 'age_description' | translate: { value: validAge } }}", ['age_description']],
    ["{{ (isPremium() ? 'premium_user' : 'free_user') | translate }}", ['premium_user', 'free_user']],
    ["this.translate.instant('select_language')", ['select_language']],
    ["translate.instant(['yes', 'no'])", ['yes', 'no']],
    ["this.translate.get('title_faq').subscribe()", ['title_faq']],
    ["this.translate.stream('loading_content')", ['loading_content']],
    ["return this.t('woops');", ['woops']],
    ["void this.toast('not_found');", ['not_found']],
    [
      "this.dialog.showAlert('woops', 'session_login_error', 'ok', () => undefined)",
      ['woops', 'session_login_error', 'ok'],
    ],
    ["this.dialog.showToast('', 'request_sent', 'success')", ['request_sent']],
    ["this.dialog.showErrorAlert('error', message, 'analytics_key', 'ok')", ['error', 'ok']],
    [
      "dialog.advanceConfirm('rate_app', yes, never, no, 'rate_now', 'later', 'never_ask')",
      ['rate_app', 'rate_now', 'later', 'never_ask'],
    ],
    [
      'await dialog.apiCallWithMessage(call$, "settings_saved", "settings_not_saved")',
      ['settings_saved', 'settings_not_saved'],
    ],
    ["{ path: 'faq', data: { title: 'title_faq' } }", ['title_faq']],
    ["{ label: 'title_inbox', icon: 'mail', route: '/app/inbox' }", ['title_inbox']],
    ["{ heading: 'menu_title_features', entries: [] }", ['menu_title_features']],
    ["{ checkboxTitle: 'i_agree', linkTitle: 'read_privacy_policy' }", ['i_agree', 'read_privacy_policy']],
    ["export const EMPTY_TITLE_KEY = 'no_comments_title';", ['no_comments_title']],
    ["confirm(yesKey = 'yes', noKey: string = 'no')", ['yes', 'no']],
    ['<app-placeholder-page title="title_browse" [withMenu]="true" />', ['title_browse']],
    ['<app-section-header [heading]="\'title_matches\'"></app-section-header>', ['title_matches']],
  ])('finds the keys of %s', (source, keys) => {
    // Both sides are sorted, so the order in which the scanner meets the keys does not count.
    expect([...findTranslationKeys(source)].sort()).toEqual([...keys].sort());
  });

  // Near misses: free text under a known property name, constants ending in _KEY whose value is no
  // translation key, an ordinary attribute, a route, and a variable whose value the source does
  // not show.
  it.each([
    ["{ title: 'ERROR: Page data empty' }"],
    ["export const MATCH_STATE_KEY = 'match';"],
    ["export const LIKES_RULES_ERROR_KEY = 'error_show_likes_rules_dialog';"],
    ['<ion-tab-bar slot="top">'],
    ["this.dialog.clickableToast(sender.name, 'Text as the member wrote it')"],
    ["this.router.navigateByUrl('welcome')"],
    ['this.translate.instant(key)'],
  ])('takes nothing else for a key in %s', (source) => {
    expect([...findTranslationKeys(source)]).toEqual([]);
  });
});

describe('language tables', () => {
  // Read while the tests are being collected, so an unreadable en.json stops the whole file, not a
  // single test.
  const english = readTable('en').table;

  it('have an English text for every key that a template or the code translates', () => {
    // An empty English text counts as missing. A key used in two files is listed once for each, so
    // every place of use shows up.
    const missing = sourceFiles('src/app').flatMap((file) =>
      [...findTranslationKeys(readFileSync(file, 'utf8'))]
        .filter((key) => typeof english[key] !== 'string' || english[key] === '')
        .map((key) => `${key} (${file})`),
    );
    expect(missing).toEqual([]);
  });

  it.each(['en', ...LANGUAGES])('%s.json is flat, sorted and formatted as the merge driver writes it', (code) => {
    const { text, table } = readTable(code);
    // Compares by code unit, not by locale, so upper case sorts before lower case and the result
    // is the same on every machine.
    const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(Object.values(table).filter((value) => typeof value !== 'string')).toEqual([]);
    // Two-space indent and one final newline are required. A key written twice fails here as well,
    // because parsing keeps only one of them.
    expect(text).toBe(`${JSON.stringify(sorted, null, 2)}\n`);
  });

  it.each(LANGUAGES)('%s.json has every key of en.json, translated, with its placeholders and links', (code) => {
    const { table } = readTable(code);
    // Works both ways: a key that English lacks fails just like one the language lacks.
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    const broken = Object.entries(english).filter(([key, text]) => {
      const translated = table[key];
      return typeof translated !== 'string' || translated === '' || !sameParts(translated, text as string);
    });
    expect(broken.map(([key]) => key)).toEqual([]);
  });

  it('are the sixteen tables checked here, no other', () => {
    const offered = readdirSync(I18N_DIR).filter((name) => name.endsWith('.json'));
    expect(offered.sort()).toEqual(['en', ...LANGUAGES].map((code) => `${code}.json`).sort());
  });
});

function sameParts(translated: string, english: string): boolean {
  // Compared as JSON text, so the order of the parts counts as well as their content.
  return JSON.stringify(fixedParts(translated)) === JSON.stringify(fixedParts(english));
}
