import type { DetailsFormAnswer, DetailsFormGroup, DetailsFormQuestion } from '../models/api-responses';
import type { ProfileDetailGroup } from '../models/profile.models';
import { isWireRecord, readNumber } from '../models/wire-fields';
import { Utils } from '../utils/utils';

/** The group that receives the interests as one more question. */
export const INTERESTS_GROUP_ID = 'interests';
/** Translation key of the option that stands for "no answer chosen". */
export const NONE_CHOSEN_KEY = 'ill_tell_you_later';

export interface InterestAnswer {
  key: string;
  data: string;
  checked: boolean;
}

/** The interests as the server sends them, plus the options and heading the merge gives them. */
export interface InterestsRecord {
  /** Interest key to label. */
  interests?: Record<string, string>;
  page_title?: string;
  /** The keys the member has chosen. */
  data?: string[];
  answers?: InterestAnswer[];
  group_name?: string;
}

/** A question of the form with the member's answer worked in. */
export interface DetailsQuestion extends DetailsFormQuestion {
  /** The chosen option of a choice question. */
  selectedAnswers?: DetailsFormAnswer;
  /** Free text, or the chosen option keys (values for sliders without options). */
  answer?: string | (string | number)[];
  range_min?: number;
  range_max?: number;
  range_step?: number;
  /** Knob positions of a range slider. */
  range_value_min?: number;
  range_value_max?: number;
  /** The values at the knobs: labels of options, or numbers on a plain scale. */
  rangeValueMin?: number | string;
  rangeValueMax?: number | string;
  /** Knob position of a single-value slider. */
  range_step_value?: number;
}

export type DetailsFormEntry = DetailsQuestion | InterestsRecord;

export interface DetailsGroup extends Omit<DetailsFormGroup, 'questions'> {
  questions?: DetailsFormEntry[];
}

export function isInterestsEntry(entry: DetailsFormEntry): entry is InterestsRecord {
  return !('type' in entry) && ('page_title' in entry || 'interests' in entry || 'answers' in entry);
}

/**
 * The server sends a question's options either as a list of {key, data} or as a map key → label;
 * the map is turned into the list so every later step sees one form.
 */
export function normalizeDetailsFormData(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  return data.map((group) => {
    if (!isWireRecord(group) || !Array.isArray(group['questions'])) return group;
    const questions = group['questions'].map((question) => {
      if (!isWireRecord(question)) return question;
      const answers = question['answers'];
      if (!isWireRecord(answers)) return question;
      const list = Object.entries(answers).map(([key, value]) =>
        isWireRecord(value) ? { key, ...value } : { key, data: value, checked: false },
      );
      return { ...question, answers: list };
    });
    return { ...group, questions };
  });
}

/** Drops the groups without questions, which the editor has nothing to show for. */
export function withoutEmptyGroups<G extends { questions?: unknown[] }>(groups: G[]): G[] {
  return groups.filter((group) => (group.questions ?? []).length > 0);
}

export interface DetailsMerge {
  form: DetailsGroup[];
  interests: InterestsRecord;
  details: readonly ProfileDetailGroup[] | undefined;
  /** The translated label of the none-chosen option. */
  noneLabel: string;
}

/** Works the interests and the member's answers into the form, in place: the editor edits these records. */
export function mergeDetailsForm({ form, interests, details, noneLabel }: DetailsMerge): void {
  prepareInterests(interests);
  if (form.length > 0) appendInterests(form, interests);
  const numericAnswers = applyAnswers(form, details ?? []);
  prepareSliders(form, numericAnswers);
  prepareChoices(form, noneLabel);
}

/** Sets the slider answers from the merged positions; run after the merge. */
export function preselectSliders(form: DetailsGroup[]): void {
  for (const question of questionsOf(form)) {
    if (question.type !== 'slider') continue;
    const options = question.answers ?? [];
    if (isRange(question)) {
      question.answer =
        options.length > 0
          ? options.filter((option) => option.checked).map((option) => option.key as number)
          : [question.rangeValueMin as number, question.rangeValueMax as number];
    } else if (options.length > 0) {
      for (const option of options) option.checked = option.data === question.rangeValueMin;
    }
  }
}

function prepareInterests(interests: InterestsRecord): void {
  const chosen = interests.data ?? [];
  interests.answers = Object.entries(interests.interests ?? {}).map(([key, label]) => ({
    key,
    data: label,
    checked: chosen.includes(key),
  }));
  interests.group_name = interests.page_title;
}

function appendInterests(form: DetailsGroup[], interests: InterestsRecord): void {
  for (const group of form) {
    if (group.group_id !== INTERESTS_GROUP_ID) continue;
    // Each account load merges again: the interests replace the entry an earlier merge appended.
    group.questions = [...(group.questions ?? []).filter((entry) => !isInterestsEntry(entry)), interests];
  }
}

/** Returns the answer texts of the sliders without options, whose knobs the slider step places. */
function applyAnswers(form: DetailsGroup[], details: readonly ProfileDetailGroup[]): Map<DetailsQuestion, string> {
  const numericAnswers = new Map<DetailsQuestion, string>();
  for (const group of form) {
    for (const answerGroup of details) {
      if (!group.group_name.includes(answerGroup.title)) continue;
      for (const question of questionsOfGroup(group)) {
        for (const item of answerGroup.data ?? []) {
          if (item.question_key === '' || item.question_key !== question.key) continue;
          if (question.type === 'slider' && (question.answers ?? []).length === 0) {
            numericAnswers.set(question, Utils.stripHtml(item.answer));
          } else if (question.answers) {
            const parts = item.answer.split(',').map((part) => part.trim());
            question.selectedAnswers = undefined;
            for (const option of question.answers) {
              option.checked = option.data !== undefined && parts.includes(option.data);
              if (option.checked) question.selectedAnswers = option;
            }
          } else {
            question.answer = Utils.stripHtml(item.answer);
          }
        }
      }
    }
  }
  return numericAnswers;
}

function prepareSliders(form: DetailsGroup[], numericAnswers: Map<DetailsQuestion, string>): void {
  for (const question of questionsOf(form)) {
    if (question.type !== 'slider') continue;
    const options = question.answers ?? [];
    const hasScale = question.value_max > '0';
    const min = scaleNumber(question.value_min);
    const max = scaleNumber(question.value_max);
    // The member's own values, when the stored answer holds them and they lie on the scale.
    const stored = numbersIn(numericAnswers.get(question) ?? '').filter((value) => value >= min && value <= max);
    if (isRange(question)) {
      if (options.length > 0) prepareRangeWithOptions(question, options);
      else if (hasScale) {
        const [low, high] = stored.length > 0 ? [stored[0], stored[1] ?? stored[0]].sort((a, b) => a - b) : [min, max];
        Object.assign(question, {
          range_min: min,
          range_value_min: low,
          range_max: max,
          range_value_max: high,
          range_step: 1,
          rangeValueMin: low,
          rangeValueMax: high,
        });
      }
    } else if (options.length > 0) {
      Object.assign(question, {
        range_min: 0,
        range_max: options.length - 1,
        range_step: 1,
        range_step_value: 0,
        rangeValueMin: options[0].data,
        answer: [options[0].key as number],
      });
      options.forEach((option, position) => {
        if (!option.checked) return;
        question.answer = [option.key as number];
        question.rangeValueMin = option.data;
        question.range_step_value = position;
      });
    } else if (hasScale) {
      const value = stored.length > 0 ? String(stored[0]) : question.value_min;
      Object.assign(question, {
        range_min: min,
        range_max: max,
        range_step: 1,
        rangeValueMin: value,
        answer: [value],
      });
    }
  }
}

function prepareRangeWithOptions(question: DetailsQuestion, options: DetailsFormAnswer[]): void {
  const checked = options.flatMap((option, position) => (option.checked ? [{ option, position }] : []));
  const picked =
    checked.length > 0
      ? checked
      : [
          { option: options[0], position: 0 },
          { option: options[options.length - 1], position: options.length - 1 },
        ];
  const low = picked[0];
  const high = picked.length > 1 ? picked[1] : picked[0];
  Object.assign(question, {
    range_min: 0,
    range_max: options.length - 1,
    range_step: 1,
    range_value_min: low.position,
    range_value_max: high.position,
    rangeValueMin: labelValue(low.option),
    rangeValueMax: labelValue(high.option),
  });
}

function prepareChoices(form: DetailsGroup[], noneLabel: string): void {
  for (const question of questionsOf(form)) {
    if ((question.type !== 'select' && question.type !== 'check') || !question.answers) continue;
    const anyChecked = question.answers.some((option) => option.checked);
    const noneChosen: DetailsFormAnswer = { key: 0, data: noneLabel, checked: !anyChecked };
    const first = question.answers[0];
    // Compared by label, so a second merge finds the option it inserted before.
    if (question.type === 'select' && first && first.data !== noneLabel) question.answers.unshift(noneChosen);
    if (!anyChecked) question.selectedAnswers = noneChosen;
  }
}

function isRange(question: DetailsQuestion): boolean {
  return String(question.multiselect) === '1';
}

/** A label on a numeric scale reads as its number; any other label stays as it is. */
function labelValue(option: DetailsFormAnswer): number | string {
  return readNumber(option.data) ?? option.data ?? '';
}

function numbersIn(text: string): number[] {
  return (text.match(/(?<![\d.])-?\d+(?:\.\d+)?/g) ?? []).map(Number);
}

function scaleNumber(text: string): number {
  return readNumber(text) ?? 0;
}

function questionsOfGroup(group: DetailsGroup): DetailsQuestion[] {
  return (group.questions ?? []).filter((entry): entry is DetailsQuestion => !isInterestsEntry(entry));
}

function questionsOf(form: DetailsGroup[]): DetailsQuestion[] {
  return form.flatMap(questionsOfGroup);
}
