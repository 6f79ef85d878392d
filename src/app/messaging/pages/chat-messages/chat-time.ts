/** Short time and short date of a message, in the app's language; one formatter pair per language. */
const formatters = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

export function chatTime(seconds: number | string | null | undefined, language: string): string {
  const value = Number(seconds);
  if (!Number.isFinite(value) || value <= 0) return '';
  let pair = formatters.get(language);
  if (!pair) {
    pair = {
      time: new Intl.DateTimeFormat(language || undefined, { timeStyle: 'short' }),
      date: new Intl.DateTimeFormat(language || undefined, { dateStyle: 'short' }),
    };
    formatters.set(language, pair);
  }
  const when = new Date(value * 1000);
  return `${pair.time.format(when)} ${pair.date.format(when)}`;
}
