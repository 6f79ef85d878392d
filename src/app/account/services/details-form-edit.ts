import type { DetailsFormAnswer } from '../../core/models/api-responses';
import {
  type DetailsGroup,
  type DetailsQuestion,
  type InterestAnswer,
  INTERESTS_GROUP_ID,
  type InterestsRecord,
  isInterestsEntry,
} from '../../core/services/details-form-merger';

/** Shown like any group, but its answers are the moderators' and never go back. */
export const DESCRIPTION_GROUP_ID = 'description';
/** Prefix of an accordion's value; the group id follows it. */
export const GROUP_VALUE_PREFIX = 'df_group_id_';
/** The scale of a two-knob slider without options when the form gives it no bounds. */
export const FALLBACK_RANGE = { min: 18, max: 99 } as const;

export type DetailsFormValue = string | number | (string | number | undefined)[];
export type DetailsFormEntryPayload = { id: string } & Record<string, DetailsFormValue>;

export interface DetailsFormPayload {
  form: DetailsFormEntryPayload[];
  interests: { interests: string[] } | null;
}

/** A slider's reading: one knob's value, or the two knobs'. */
export type RangeValue = number | { lower: number; upper: number };

export function isMulti(question: Pick<DetailsQuestion, 'multiselect'>): boolean {
  return String(question.multiselect) === '1';
}

export function questionsOf(group: DetailsGroup): DetailsQuestion[] {
  return (group.questions ?? []).filter((entry): entry is DetailsQuestion => !isInterestsEntry(entry));
}

export function interestsOf(group: DetailsGroup): InterestsRecord[] {
  return (group.questions ?? []).filter(isInterestsEntry);
}

/** The bounds of a slider's knobs, as the control shows them. */
export function rangeBounds(question: DetailsQuestion): { min: number; max: number; step: number } {
  const options = question.answers ?? [];
  if (options.length > 0) return { min: 0, max: options.length - 1, step: 1 };
  const fallback = isMulti(question) ? FALLBACK_RANGE : { min: 0, max: 0 };
  return {
    min: question.range_min ?? fallback.min,
    max: question.range_max ?? fallback.max,
    step: question.range_step ?? 1,
  };
}

/** A knob moved; the answer records follow it. */
export function updateRangeData(value: RangeValue, question: DetailsQuestion): void {
  const options = question.answers ?? [];
  if (typeof value === 'object') {
    const { lower, upper } = value;
    if (options.length > 0) {
      for (const option of options) option.checked = false;
      const low = options[lower];
      const high = options[upper];
      question.rangeValueMin = low?.data;
      question.rangeValueMax = high?.data;
      if (low) low.checked = true;
      if (high) high.checked = true;
    } else {
      question.rangeValueMin = lower;
      question.rangeValueMax = upper;
      question.answer = [lower, upper];
    }
    return;
  }
  if (options.length > 0) {
    const picked = options[value];
    question.rangeValueMin = picked?.data;
    options.forEach((option, position) => (option.checked = position === value));
    question.answer = picked ? [picked.key as number] : [];
  } else {
    question.rangeValueMin = value;
    question.answer = [value];
  }
}

/** A choice made in a select: the `checked` flags follow it, so a payload read from them says the same. */
export function selectAnswer(question: DetailsQuestion, answer: DetailsFormAnswer | undefined): void {
  question.selectedAnswers = answer;
  for (const option of question.answers ?? []) option.checked = option === answer && Number(option.key) !== 0;
}

/** The interests' chosen keys follow a row's checkbox. */
export function updateInterests(interests: InterestsRecord, answer: InterestAnswer): void {
  const chosen = interests.data ?? [];
  interests.data = answer.checked
    ? chosen.includes(answer.key)
      ? chosen
      : [...chosen, answer.key]
    : chosen.filter((key) => key !== answer.key);
}

/**
 * The details part of the editor's save: one entry per group changed in this visit, in form order, and
 * the interests when they changed. Single-choice check questions become selects on the way, as the
 * server reads them.
 */
export function updateDF(
  form: DetailsGroup[],
  updatedGroups: readonly string[],
  interests: InterestsRecord,
): DetailsFormPayload {
  const payload: DetailsFormPayload = { form: [], interests: null };
  for (const group of form) {
    if (group.group_id === INTERESTS_GROUP_ID || group.group_id === DESCRIPTION_GROUP_ID) continue;
    const questions = questionsOf(group);
    for (const question of questions) {
      if (question.type === 'check' && !isMulti(question)) question.type = 'select';
    }
    if (!updatedGroups.includes(group.group_id)) continue;
    const entry: DetailsFormEntryPayload = { id: group.group_id };
    for (const question of questions) {
      const value = isMulti(question) ? multiValue(question) : singleValue(question);
      if (value !== undefined) entry[question.key] = typeof value === 'string' ? withoutTrailingComma(value) : value;
    }
    payload.form.push(entry);
  }
  if (updatedGroups.includes(INTERESTS_GROUP_ID)) payload.interests = { interests: [...(interests.data ?? [])] };
  return payload;
}

function multiValue(question: DetailsQuestion): DetailsFormValue | undefined {
  const options = question.answers ?? [];
  const checked = options.flatMap((option, position) => (option.checked ? [{ option, position }] : []));
  if (question.type === 'check') return checked.map(({ option }) => option.key);
  if ((question.type === 'slider' || question.type === 'select') && options.length > 0) {
    if (checked.length === 0) return '';
    const picked = question.type === 'slider' && checked.length === 1 ? [checked[0], checked[0]] : checked;
    question.range_value_min = picked[0].position;
    question.range_value_max = (picked[1] ?? picked[0]).position;
    return picked.map(({ option }) => option.key).join(',');
  }
  if (question.type === 'slider') {
    const answer = Array.isArray(question.answer) ? question.answer : [];
    if (answer.length === 0) return '';
    const [low, high = low] = answer;
    question.range_value_min = Number(low);
    question.range_value_max = Number(high);
    return `${low},${high}`;
  }
  return undefined;
}

function singleValue(question: DetailsQuestion): DetailsFormValue | undefined {
  switch (question.type) {
    case 'select':
      return question.selectedAnswers?.key ?? 0;
    case 'char':
    case 'text':
      // An emptied answer goes as "", which clears it on the server.
      return typeof question.answer === 'string' ? question.answer : '';
    case 'slider':
      return Array.isArray(question.answer) && question.answer.length > 0 ? question.answer.join(',') : undefined;
    default:
      return undefined;
  }
}

function withoutTrailingComma(text: string): string {
  return text.replace(/,\s*$/, '');
}
