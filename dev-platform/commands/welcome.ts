/*
 * Serves the welcome questionnaire and keeps what each member answers. Reading merges a freshly
 * built list of items with the stored answers. Saving first checks the value against its item and
 * writes what it sets onto the member, and only then stores the text, so a refused answer changes
 * nothing. The stored answers hang on the current seed data object, while the completion flag sits
 * on the member and is set by its own command, independent of the answers.
 */
import { apiError } from '../envelope';
import { textParam } from '../params';
import type { Member, SeedData } from '../seed/model';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';

/** `WELCOME_STATUS_FLAG` values on the wire. */
export const WelcomeStatus = { complete: 1, incomplete: 2 } as const;

/** Question ids of the seeded questionnaire. */
export const WelcomeQuestionIds = { outdoors: 101, smoking: 102, ages: 103 } as const;

/** One item of the questionnaire, as the server sends it. */
export type WelcomeItem = Record<string, unknown> & { name: string };

/**
 * The keys are numbers here but answers arrive as text, so the check compares them as strings. The
 * smoking answers below use the other shape, a record from key to label.
 */
const OUTDOORS = [
  { key: 1, data: 'Hill walking' },
  { key: 2, data: 'Birdwatching' },
  { key: 3, data: 'Wild swimming' },
  { key: 4, data: 'Camping' },
];
const SMOKING: Record<string, string> = { 1: 'Never', 2: 'Sometimes', 3: 'Often' };
/**
 * Used both for the item sent to the client and for checking the answer, so the slider's range and
 * the accepted range cannot drift apart.
 */
const AGES = { min: 18, max: 99, defaults: [25, 40] };
const FIRSTNAME_LENGTH = { min: 2, max: 30 };
const DESCRIPTION_MIN = 10;
/**
 * Not part of the item, which states only the minimum; a longer text is refused when it is saved.
 */
const DESCRIPTION_MAX = 2000;

/** One item of every kind the app knows: a line, check and select buttons, a two-knob slider, a text, a photo step. */
function questionnaire(): WelcomeItem[] {
  return [
    {
      name: 'firstname',
      question_type: 'char',
      title: 'What should we call you?',
      title_raw: 'first name',
      description: 'Your first name is shown on your profile.',
      value_min: FIRSTNAME_LENGTH.min,
      value_max: FIRSTNAME_LENGTH.max,
      required: '1',
    },
    {
      name: 'question',
      question_id: WelcomeQuestionIds.outdoors,
      question_type: 'check',
      question_name: 'Pick as many as you like',
      question_name_raw: 'outdoors',
      title: 'Nice to meet you, <firstname>! What gets you outdoors?',
      multiselect: 1,
      required: '1',
      answers: OUTDOORS,
    },
    {
      name: 'question',
      question_id: WelcomeQuestionIds.smoking,
      question_type: 'select',
      question_name: 'Do you smoke?',
      question_name_raw: 'smoking',
      title: 'A quick one',
      multiselect: 0,
      required: '0',
      answers: SMOKING,
    },
    {
      name: 'question',
      question_id: WelcomeQuestionIds.ages,
      question_type: 'slider',
      question_name: 'Ages you would like to meet',
      question_name_raw: 'ages',
      title: 'Who are you looking for, <firstname>?',
      multiselect: 1,
      required: '1',
      value_min: AGES.min,
      value_max: AGES.max,
      defaults: AGES.defaults,
    },
    {
      name: 'description',
      question_type: 'text',
      title: 'A few words about you',
      title_raw: 'description',
      note: 'At least ten characters.',
      value_min: DESCRIPTION_MIN,
      required: '0',
      button_no: 'Maybe later',
    },
    {
      name: 'photo',
      title: 'Show yourself, <firstname>',
      title_raw: 'photo',
      description: 'Members with a photo get many more replies.',
      note: 'photo rules',
      button_no: 'I will add one later',
    },
    { name: 'end', title: 'All set, <firstname>!', title_raw: 'end', description: 'Enjoy the moor.' },
  ];
}

/** What each member answered, by item; a reset of the data starts it afresh. */
const answersBySeed = new WeakMap<SeedData, Map<number, Map<string, string>>>();

/**
 * Finds the member's answers and creates the missing level on first use, so callers can read or
 * write the map straight away. The outer key is the data object itself: once the state holds
 * another one, the lookup starts empty, and the weak key lets the old answers be collected with
 * the old data.
 */
function answersOf(ctx: CommandContext, member: Member): Map<string, string> {
  let byMember = answersBySeed.get(ctx.state.data);
  if (!byMember) answersBySeed.set(ctx.state.data, (byMember = new Map()));
  let answers = byMember.get(member.user_id);
  if (!answers) byMember.set(member.user_id, (answers = new Map()));
  return answers;
}

/**
 * The questions all share the name "question", so their id has to be part of the key: 101 gives
 * "question:101". For other items the id is ignored, so "firstname" is one entry whatever id is
 * sent. Reading and saving must both build their keys here, or answers would not be found again.
 */
function itemKey(name: string, id: number): string {
  return name === 'question' ? `question:${id}` : name;
}

/**
 * `WelcomeProfileStatusGet`: seeded members have long filled in their welcome profile (all but fern_test);
 * a member who registered in this run has not.
 */
function welcomeStatus(ctx: CommandContext) {
  const member = signedInMember(ctx);
  return { status: member.profile_complete ? WelcomeStatus.complete : WelcomeStatus.incomplete };
}

/** `WelcomeProfileGet`: the questionnaire with what the member has answered so far. */
function welcomeItems(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const answers = answersOf(ctx, member);
  // Items without a question id pass 0, which the key leaves out for them. An item with no stored
  // answer gets an empty string, so the field is present on every item.
  return questionnaire().map((item) => ({
    ...item,
    answered: answers.get(itemKey(item.name, Number(item['question_id'] ?? 0))) ?? '',
  }));
}

/**
 * The return type "never" tells the compiler that code after a call is not reached, which is how a
 * value checked for undefined counts as a string further down.
 */
function refuse(key: string, error: string): never {
  throw apiError(400, key, error);
}

/**
 * Splitting an empty string would give one empty key, so that case returns no keys at all.
 * Otherwise "3, 1" gives "3" and "1", and "3," gives "3" and an empty key, which the checks then
 * refuse.
 */
function keysOf(value: string): string[] {
  return value === '' ? [] : value.split(',').map((part) => part.trim());
}

/** Checks one answer against its item and applies what it sets on the member; gives the text kept. */
function applyAnswer(member: Member, name: string, id: number, value: string): string {
  switch (name) {
    case 'firstname': {
      // Trimmed before it is measured, so spaces cannot make up the minimum length.
      const text = value.trim();
      if (text.length < FIRSTNAME_LENGTH.min) refuse('firstname_too_short', 'Please enter your first name');
      if (text.length > FIRSTNAME_LENGTH.max) refuse('firstname_too_long', 'That name is too long');
      // The first character must be a letter; after it letters, combining marks, spaces,
      // apostrophes, dots and hyphens may follow. "Anne-Marie" passes, "R2" and "<script>" do not.
      if (!/^[\p{L}][\p{L}\p{M} '.-]*$/u.test(text)) refuse('firstname_invalid', 'Please use letters only');
      member.first_name = text;
      return text;
    }
    case 'description': {
      const text = value.trim();
      if (text.length < DESCRIPTION_MIN) refuse('description_too_short', 'Please write at least ten characters');
      if (text.length > DESCRIPTION_MAX) refuse('description_too_long', 'Please keep it shorter');
      member.description = text;
      return text;
    }
    case 'photo': {
      const ids = keysOf(value);
      const own = new Set(member.photos.map((photo) => String(photo.image_id)));
      // Needs its own check, because "every" is true for an empty list and the next line would let
      // it through.
      if (ids.length === 0) refuse('photo_missing', 'Please add a photo first');
      if (!ids.every((photoId) => own.has(photoId))) refuse('photo_not_found', 'That is not one of your photos');
      // This step changes nothing on the member; only the list of ids is kept as the answer.
      return ids.join(',');
    }
    case 'question':
      return applyQuestion(member, id, value);
    default:
      return refuse('welcome_item_unknown', `The questionnaire has no item "${name}"`);
  }
}

function applyQuestion(member: Member, id: number, value: string): string {
  const keys = keysOf(value);
  switch (id) {
    case WelcomeQuestionIds.outdoors: {
      const known = new Set(OUTDOORS.map((answer) => String(answer.key)));
      // The empty list is tested separately here as well, since "every" would accept it.
      if (keys.length === 0 || !keys.every((key) => known.has(key))) refuse('answer_invalid', 'Pick at least one');
      return keys.join(',');
    }
    case WelcomeQuestionIds.smoking:
      // The own-property check admits just the keys listed in the record, not names it inherits
      // such as "toString".
      if (keys.length !== 1 || !Object.hasOwn(SMOKING, keys[0])) refuse('answer_invalid', 'Pick one answer');
      return keys[0];
    case WelcomeQuestionIds.ages: {
      // "30,45" becomes 30 and 45. Text that is not a number becomes NaN, which the whole-number
      // test refuses, and a single age leaves the second undefined, which the length check
      // catches.
      const [from, to] = keys.map(Number);
      const whole = (n: number) => Number.isInteger(n) && n >= AGES.min && n <= AGES.max;
      // Both ends are inclusive and may be equal, so "18,99" and "30,30" pass while "45,30" does
      // not.
      if (keys.length !== 2 || !whole(from) || !whole(to) || from > to) {
        refuse('answer_invalid', `Choose two ages from ${AGES.min} to ${AGES.max}`);
      }
      // The ages asked for here are the member's match preference.
      member.match_pref = { ...member.match_pref, age_from: from, age_to: to };
      // Written from the parsed numbers, so "030,45" is kept as "30,45".
      return `${from},${to}`;
    }
    default:
      return refuse('welcome_item_unknown', `The questionnaire has no question ${id}`);
  }
}

/** `WelcomeProfilePatch` {what, id, value}: one answer, checked as the real service would. */
function saveAnswer(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const what = textParam(ctx.params, 'what') ?? '';
  // A missing id counts as 0, which suits the items that have none. Text that is not a number
  // gives NaN and is refused below.
  const id = Number(textParam(ctx.params, 'id') ?? 0);
  const value = textParam(ctx.params, 'value');
  if (!what) refuse('missing_parameter', 'Parameter "what" is required');
  // Only a missing value is refused here. An empty one goes on to the item's own check, which
  // answers with a more fitting error such as "photo_missing".
  if (value === undefined) refuse('missing_parameter', 'Parameter "value" is required');
  if (!Number.isInteger(id)) refuse('missing_parameter', 'Parameter "id" must be a whole number');
  // Throws on a bad answer, so the line that stores it is not reached. What comes back is the
  // tidied text, not the raw value, and that is what the member is shown later.
  const kept = applyAnswer(member, what, id, value);
  answersOf(ctx, member).set(itemKey(what, id), kept);
  return true;
}

/** `WelcomeProfileStatusPatch` {value}: 1 marks the questionnaire complete, 2 opens it again. */
function saveStatus(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const value = textParam(ctx.params, 'value');
  // Compared as text, so "1" and "2" pass but "1.0" does not.
  if (value !== String(WelcomeStatus.complete) && value !== String(WelcomeStatus.incomplete)) {
    refuse('invalid_status', 'value is 1 (complete) or 2 (incomplete)');
  }
  // The flag follows the client's request and does not depend on which items have been answered.
  member.profile_complete = value === String(WelcomeStatus.complete);
  return { status: Number(value) };
}

export const welcomeCommands: CommandTable = {
  WelcomeProfileStatusGet: welcomeStatus,
  WelcomeProfileGet: welcomeItems,
  WelcomeProfilePatch: saveAnswer,
  WelcomeProfileStatusPatch: saveStatus,
};
