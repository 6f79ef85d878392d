import { SliderEnds, WelcomePageItem } from '../../services/welcome-wizard.service';

/** One choice of a question, after the form has normalised the server's list or map. */
export interface WelcomeAnswer {
  key: string | number;
  data: string;
  checked: boolean;
}

/** The item as the question form works on it: its choices always a list. */
export type WelcomeQuestion = WelcomePageItem & { answers?: WelcomeAnswer[] };

/** Keys and values arrive as numbers or numeric text; both spellings are the same choice. */
export function sameKey(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

export function isMultiselect(item: Pick<WelcomePageItem, 'multiselect'>): boolean {
  return String(item.multiselect) === '1';
}

export function answersOf(item: Pick<WelcomeQuestion, 'answers'>): WelcomeAnswer[] {
  return Array.isArray(item.answers) ? item.answers : [];
}

export function hasAnswers(item: Pick<WelcomeQuestion, 'answers'>): boolean {
  return answersOf(item).length > 0;
}

function isChosen(values: unknown, key: unknown): boolean {
  return Array.isArray(values) ? values.some((value) => sameKey(value, key)) : sameKey(values, key);
}

/**
 * The choices as a list with their `checked` marks; a map key → label becomes a list in the map's key order
 * (whole-number keys first, ascending, then the others as received: the order of a record's keys).
 */
export function normaliseAnswers(item: WelcomePageItem): WelcomeQuestion {
  const question = item as unknown as WelcomeQuestion;
  const raw: unknown = item.answers;
  if (raw === undefined || raw === null) return question;
  if (Array.isArray(raw)) {
    for (const answer of raw as WelcomeAnswer[]) answer.checked = isChosen(item.values, answer.key);
  } else if (typeof raw === 'object') {
    question.answers = Object.entries(raw as Record<string, unknown>).map(([key, label]) => ({
      checked: isChosen(item.values, key),
      key,
      data: String(label),
    }));
  }
  return question;
}

/** A multiselect item answers with a list; another item with choices starts with the empty text. */
export function defaultValues(item: WelcomeQuestion): void {
  if (item.values !== undefined && item.values !== null) return;
  if (isMultiselect(item)) item.values = [];
  else if (hasAnswers(item)) item.values = '';
}

function numeric(value: unknown, fallback: number): number {
  const number = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(number) ? fallback : number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Knob positions and end texts for a slider. A numeric slider that already holds an answer starts at it,
 * so what it shows is what a press of the main button saves.
 */
export function prepareSlider(item: WelcomeQuestion): void {
  const answers = answersOf(item);
  const multi = isMultiselect(item);
  const min = numeric(item.value_min, 0);
  const checked = answers.map((answer, position) => ({ answer, position })).filter((c) => c.answer.checked);

  let lower: number;
  let lowerText: string | number;
  if (answers.length > 0) {
    const first = checked[0] ?? { answer: answers[0], position: 0 };
    [lower, lowerText] = [first.position, first.answer.data];
  } else {
    [lower, lowerText] = [min, min];
  }

  let upper = lower;
  let upperText = lowerText;
  if (multi && answers.length > 0) {
    item.value_max = answers.length - 1;
    const end = checked[1] ?? checked[0] ?? { answer: answers[answers.length - 1], position: answers.length - 1 };
    [upper, upperText] = [end.position, end.answer.data];
  } else if (multi) {
    const max = numeric(item.value_max, min);
    [upper, upperText] = [max, max];
  } else if (numeric(item.value_max, 0) <= 0 && answers.length > 0) {
    item.value_max = answers.length - 1;
  }

  if (answers.length === 0) {
    const max = numeric(item.value_max, min);
    const held = Array.isArray(item.values) ? item.values : [];
    const defaults = Array.isArray(item.defaults) ? item.defaults : [];
    const start = held.length > 0 ? held : multi ? defaults : [];
    if (start.length > 0) {
      lower = clamp(numeric(start[0], lower), min, max);
      lowerText = lower;
    }
    if (multi && start.length > 1) {
      upper = clamp(numeric(start[1], upper), lower, max);
      upperText = upper;
    }
  }

  item.slider = { lower, upper };
  item.sliderValue = { lower: lowerText, upper: upperText };
}

/** The value an `ion-range` reports: a number, or {lower, upper} with two knobs. */
export type RangeValue = number | SliderEnds<number>;

export function updateSelected(item: WelcomeQuestion, value: RangeValue): void {
  const answers = answersOf(item);
  const ends = typeof value === 'number' ? { lower: value, upper: value } : value;
  const two = isMultiselect(item);
  item.slider = { lower: ends.lower, upper: two ? ends.upper : ends.lower };
  const sliderValue = item.sliderValue ?? { lower: '', upper: '' };
  if (answers.length > 0) {
    const low = answers[clamp(Math.round(ends.lower), 0, answers.length - 1)];
    if (two) {
      const high = answers[clamp(Math.round(ends.upper), 0, answers.length - 1)];
      item.values = [low.key, high.key];
      item.sliderValue = { lower: low.data, upper: high.data };
    } else {
      item.values = [low.key];
      item.sliderValue = { ...sliderValue, lower: low.data };
    }
  } else if (two) {
    item.values = [ends.lower, ends.upper];
    item.sliderValue = { lower: ends.lower, upper: ends.upper };
  } else {
    item.values = [ends.lower];
    item.sliderValue = { ...sliderValue, lower: ends.lower };
  }
}

/** A tap on a choice; false when nothing changed and nothing is to be reported. */
export function toggleCheckbox(item: WelcomeQuestion, answer: WelcomeAnswer): boolean {
  if (!isMultiselect(item)) {
    for (const other of answersOf(item)) other.checked = other === answer;
    item.values = String(answer.key);
    return true;
  }
  answer.checked = !answer.checked;
  const values = Array.isArray(item.values) ? item.values : item.values ? [item.values] : [];
  const at = values.findIndex((value) => sameKey(value, answer.key));
  if (answer.checked) {
    if (at !== -1) return false;
    item.values = [...values, answer.key];
  } else {
    item.values = at === -1 ? values : values.filter((_, i) => i !== at);
  }
  return true;
}

/** The answer as it is sent: a list joined with "," and no blanks, or the text itself. */
export function answerText(values: unknown): string {
  if (Array.isArray(values)) return values.map((value) => String(value)).join(',');
  return values === undefined || values === null ? '' : String(values);
}
