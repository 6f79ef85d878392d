import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { apiError } from '../envelope';
import { requireText } from '../params';
import type { CommandContext, CommandTable } from './command-context';

export const LANGUAGES: Readonly<Record<string, string>> = {
  en: 'English',
  fr: 'French',
  es: 'Spanish; Castilian',
  pt: 'Portuguese',
  da: 'Danish',
  it: 'Italian',
  sv: 'Swedish',
  nl: 'Dutch',
  cs: 'Czech',
  fi: 'Finnish',
  de: 'German',
  hu: 'Hungarian',
  pl: 'Polish',
  ro: 'Romanian',
  ru: 'Russian',
  sr: 'Serbian',
  no: 'Norwegian',
};

async function translation(ctx: CommandContext) {
  const code = requireText(ctx.params, 'country');
  // Only codes from the list ever reach the file name.
  if (!Object.hasOwn(LANGUAGES, code)) throw apiError(400, 'unknown_language', `No language with the code "${code}"`);
  // The stand-in has no translators: a language without its own file gets the English table.
  const items = (await readTable(ctx.i18nDir, code)) ?? (await readTable(ctx.i18nDir, 'en')) ?? {};
  return { items };
}

async function readTable(dir: string, code: string): Promise<Record<string, string> | undefined> {
  let text: string;
  try {
    text = await readFile(join(dir, `${code}.json`), 'utf8');
  } catch {
    return undefined;
  }
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch {
    table = undefined;
  }
  // A broken language file is a bug in the checkout; say so rather than serve an empty table.
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw apiError(500, 'translation_unreadable', `${code}.json is not a JSON object of texts`);
  }
  return table as Record<string, string>;
}

export const languageCommands: CommandTable = {
  LanguageAll: () => ({ items: { ...LANGUAGES } }),
  LanguageTranslation: translation,
};
