/**
 * Finds the translation keys that source files pass to the translation service, so a test can hold them
 * against the language tables. It reads the ways this code base hands keys over: the translate pipe,
 * the service's `instant` / `get` / `stream`, a page's own `t()` helper, the dialog service's key
 * arguments, key-holding properties (route data titles, menu and tab labels), key defaults of
 * parameters and constants, and the title inputs of our own components. Keys built at run time
 * (`'form_error_' + field`) are out of its reach.
 */

/** What a key looks like: one word or words joined by `_`, `-` or `.`; anything with a space is a text. */
const KEY_SHAPE = /^[a-z][A-Za-z0-9]*(?:[_.-][A-Za-z0-9]+)*$/;

/** The dialog service's methods and the positions of their arguments that are translated. */
const DIALOG_KEY_ARGUMENTS: Readonly<Record<string, readonly number[]>> = {
  showLoading: [0],
  showErrorAlert: [0, 1, 3],
  confirm: [0, 1],
  showAlert: [0, 1, 2],
  advanceConfirm: [0, 4, 5, 6],
  showToast: [0, 1],
  apiCallWithMessage: [1, 2],
  showToastBaseOnErrorResponse: [1],
};

/** Calls whose every string argument is a key (a page's own `t()` or `toast()` helper included); `get` only on a receiver named like the service. */
const TRANSLATING_CALL = /(?:\b(instant|stream)|\.(t|toast)|(translate(?:Service)?)\.get)\s*\(/g;
const DIALOG_CALL = new RegExp(`\\.(${Object.keys(DIALOG_KEY_ARGUMENTS).join('|')})\\s*\\(`, 'g');
const KEY_PROPERTY =
  /(?<![\w$.])(title|label|heading|header|subHeader|placeholder|\w+Title|titleKey|labelKey|textKey|messageKey)\s*:\s*(['"])([^'"\n]*)\2/g;
const KEY_DEFAULT =
  /\b((?:yes|no|never|success|fallback|default|title|label|message|text|header|button)Key|[A-Z_]*(?:TEXT|TITLE|LABEL|MESSAGE)_KEY)\s*(?::\s*string\s*)?=\s*(['"])([^'"\n]*)\2/g;
const COMPONENT_TAG = /<app-[\w-]+\b([^>]*)>/g;
const KEY_ATTRIBUTE =
  /(?:^|\s)(?:\[(title|label|heading|text)\]\s*=\s*"'([^'"]*)'"|(title|label|heading|text)\s*=\s*"([^"]*)")/g;
const QUOTED = /(['"])((?:(?!\1)[^\\\n]|\\.)*)\1/g;

export function isKeyShaped(text: string): boolean {
  return KEY_SHAPE.test(text);
}

/** Every key that `source` (a TypeScript file with inline templates, or a template file) passes on. */
export function findTranslationKeys(source: string): Set<string> {
  const keys = new Set<string>();
  const add = (text: string | undefined) => {
    if (text !== undefined && isKeyShaped(text)) keys.add(text);
  };

  for (const pipe of source.matchAll(/\|\s*translate\b/g)) {
    for (const literal of quotedLiterals(operandBefore(source, pipe.index))) add(literal);
  }
  for (const call of source.matchAll(TRANSLATING_CALL)) {
    for (const argument of callArguments(source, call.index + call[0].length)) {
      for (const literal of quotedLiterals(argument)) add(literal);
    }
  }
  for (const call of source.matchAll(DIALOG_CALL)) {
    const args = callArguments(source, call.index + call[0].length);
    for (const position of DIALOG_KEY_ARGUMENTS[call[1]]) add(literalValue(args[position]));
  }
  for (const match of source.matchAll(KEY_PROPERTY)) add(match[3]);
  for (const match of source.matchAll(KEY_DEFAULT)) add(match[3]);
  for (const tag of source.matchAll(COMPONENT_TAG)) {
    for (const attribute of tag[1].matchAll(KEY_ATTRIBUTE)) add(attribute[2] ?? attribute[4]);
  }
  return keys;
}

/** The placeholders (`{{name}}`) and link targets of a text, which a translation has to keep. */
export function fixedParts(text: string): string[] {
  const placeholders = [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((match) => `{{${match[1]}}}`);
  const links = [...text.matchAll(/href\s*=\s*"([^"]*)"/g)].map((match) => `href=${match[1]}`);
  return [...placeholders, ...links].sort();
}

/** The expression a pipe at `end` applies to: a quoted literal or a bracketed group right before it. */
function operandBefore(source: string, end: number): string {
  let i = end - 1;
  while (i >= 0 && /\s/.test(source[i])) i--;
  const last = source[i];
  if (last === "'" || last === '"') {
    const start = source.lastIndexOf(last, i - 1);
    return start < 0 ? '' : source.slice(start, i + 1);
  }
  if (last !== ')') return '';
  let depth = 0;
  for (let j = i; j >= 0; j--) {
    if (source[j] === ')') depth++;
    else if (source[j] === '(' && --depth === 0) return source.slice(j, i + 1);
  }
  return '';
}

/** The top-level arguments of the call whose opening bracket ends right before `start`. */
function callArguments(source: string, start: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let quote = '';
  let from = start;
  for (let i = start; i < source.length; i++) {
    const char = source[i];
    if (quote) {
      if (char === '\\') i++;
      else if (char === quote) quote = '';
    } else if (char === "'" || char === '"' || char === '`') {
      quote = char;
    } else if ('([{'.includes(char)) {
      depth++;
    } else if (')]}'.includes(char)) {
      if (depth === 0) {
        args.push(source.slice(from, i));
        break;
      }
      depth--;
    } else if (char === ',' && depth === 0) {
      args.push(source.slice(from, i));
      from = i + 1;
    }
  }
  return args.map((arg) => arg.trim());
}

function quotedLiterals(text: string): string[] {
  return [...text.matchAll(QUOTED)].map((match) => match[2]);
}

/** The text of an argument that is a plain string literal, nothing else. */
function literalValue(argument: string | undefined): string | undefined {
  const match = argument?.match(/^(['"])((?:(?!\1)[^\\\n])*)\1$/);
  return match?.[2];
}
