/*
 * Answers the account commands of a signed-in member: profile, details questionnaire, settings,
 * match preferences, tags, location and leaving. Each handler takes its member from the context,
 * and those that write change that object in place. The parameter helpers return undefined for an
 * absent value and throw an ApiError for a bad one, so a handler gathers and checks its values
 * first and writes afterwards. FORM serves both directions: it is sent out as the questionnaire
 * and it decides which answers are accepted back. State that has no field on Member sits in a
 * WeakMap keyed by the member object.
 */
import { ApiError, apiError, Reply } from '../envelope';
import { listParam, type Params, textParam } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import { toDetailGroups, toOwnAccount } from '../records';
import { DETAILS_FORM, type FormAnswer, type FormGroup, type FormQuestion, INTERESTS } from '../seed/details-form';
import type { DetailAnswer, Member } from '../seed/model';
import { ageAt, SETTING_KEYS } from '../seed/seed';
import { PLACES } from '../seed/vocabulary';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

// The details form -------------------------------------------------------------------------------------

type QuestionType = FormQuestion['type'] | 'char';

export interface Question extends Omit<FormQuestion, 'type'> {
  /**
   * 'char' joins the seed's own question types; answerFor handles it exactly like 'text'.
   */
  type: QuestionType;
  /** Options go on the wire as a map of key to label rather than a list. */
  answersAsMap?: boolean;
}

export interface Group extends Omit<FormGroup, 'questions'> {
  questions: Question[];
}

/**
 * Builds a question with empty bounds and one name for both name fields. `more` is spread last, so
 * whatever a caller passes there, such as value_max or answers, replaces the default.
 */
function extra(
  key: string,
  question_id: string,
  type: QuestionType,
  multiselect: '0' | '1',
  name: string,
  more: Partial<Question> = {},
): Question {
  return {
    key,
    question_id,
    type,
    multiselect,
    value_min: '',
    value_max: '',
    question_name: name,
    question_name_profile: name,
    ...more,
  };
}

/**
 * Keys count from 1, which leaves 0 free for the "no choice" key that answerFor drops. The
 * position fixes the key: among the partner_age labels '25' has key 2 and '40' has key 5, so a
 * label inserted in the middle would change what stored answers mean.
 */
const labelled = (labels: readonly string[]): FormAnswer[] =>
  labels.map((data, i) => ({ key: i + 1, data, checked: false }));

/** Questions of every kind the app handles, beside the seed's own: one line, two knobs, plain scales, maps. */
const EXTRA_QUESTIONS: Readonly<Record<string, readonly Question[]>> = {
  about: [
    extra('occupation', '105', 'char', '0', 'Occupation', { value_max: '60' }),
    extra('partner_age', '106', 'slider', '1', 'Age of my partner', {
      answers: labelled(['18', '25', '30', '35', '40', '45', '50', '60', '70', '99']),
    }),
  ],
  lifestyle: [
    extra('walk_length', '205', 'slider', '0', 'Longest walk I enjoy (miles)', {
      value_min: '1',
      value_max: '30',
      answers: [],
    }),
    extra('languages', '206', 'select', '1', 'Languages I speak', {
      answers: labelled(['English', 'Welsh', 'Scots Gaelic', 'French', 'German']),
      answersAsMap: true,
    }),
  ],
  looking: [
    extra('travel_distance', '402', 'slider', '1', 'How far I would travel to meet (miles)', {
      value_min: '0',
      value_max: '250',
      answers: [],
    }),
    extra('smoker_ok', '403', 'check', '0', 'Fine with a smoker', { answers: labelled(['Yes', 'No']) }),
  ],
};

/**
 * Keys of seed questions whose options also go out as a map. FORM sets the flag on copies, so the
 * seed's question objects stay as they are.
 */
const MAP_ANSWERED: ReadonlySet<string> = new Set(['looking_for']);

/** Shown in the editor like any group; the app never sends its answers back. */
const DESCRIPTION_GROUP: Group = {
  group_id: 'description',
  group_name: 'In my own words',
  group_name_profile: 'In my own words',
  group_description: '',
  group_text: '<p>A few lines the moderators wrote with you.</p>',
  tags: [],
  completed: false,
  questions: [extra('motto', '501', 'text', '0', 'My motto', { value_max: '200' })],
};

/** The stand-in's whole questionnaire: the seed's groups with the further questions. */
export const FORM: readonly Group[] = [
  ...DETAILS_FORM.map((group) => ({
    ...group,
    questions: [
      ...group.questions.map((q) => (MAP_ANSWERED.has(q.key) ? { ...q, answersAsMap: true } : { ...q })),
      ...(EXTRA_QUESTIONS[group.group_id] ?? []),
    ],
  })),
  DESCRIPTION_GROUP,
];

/**
 * Turns FORM into its wire shape. The answersAsMap flag only steers this conversion and is taken
 * out of each question on the way.
 */
function formRecord() {
  return FORM.map((group) => ({
    ...group,
    questions: group.questions.map(({ answersAsMap, ...question }) => {
      // Questions without options, such as the motto, have nothing to convert.
      if (!question.answers) return question;
      // With the flag, the languages options become {"1": "English", "2": "Welsh", ...}; without
      // it they stay a list of {key, data, checked} records, copied so that a change to the result
      // cannot reach FORM.
      const answers = answersAsMap
        ? Object.fromEntries(question.answers.map((a) => [String(a.key), a.data]))
        : question.answers.map((a) => ({ ...a }));
      return { ...question, answers };
    }),
  }));
}

/** The own account as the app reads it, with the answers to every question of the form. */
export function ownAccount(ctx: CommandContext, member: Member) {
  return { ...toOwnAccount(recordContext(ctx), member), details: toDetailGroups(member, FORM) };
}

// Refusals ---------------------------------------------------------------------------------------------

const invalid = (key: string, error: string) => apiError(422, key, error);

/**
 * Builds the 400 for a parameter of the wrong shape, where `invalid` builds a 422 with a key of
 * its own. It returns the error, so the caller has to throw it.
 */
function badParameter(name: string, what: string): ApiError {
  return apiError(400, 'invalid_parameter', `Parameter "${name}" must be ${what}`);
}

/** A flag sent as true/false, 1/0 or their text; undefined when absent. */
function flagParam(params: Params, name: string): boolean | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  // Anything else, such as 'yes' or an empty text, is refused rather than quietly read as false.
  throw badParameter(name, 'true or false');
}

/**
 * Accepts a number or its text: 7 and "7" both give 7, while "2.5" and "abc" give undefined. Blank
 * text is sorted out before the conversion because Number('') is 0, which would pass as a real
 * value.
 */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isInteger(number) ? number : undefined;
}

function stringParam(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  // Numbers are not converted: a zip sent as the number 12345 gets the 400, the text "12345"
  // passes.
  if (typeof value !== 'string') throw badParameter(name, 'text');
  return value;
}

// Extra state kept per member; a reset builds new members, so it goes with them.

interface AccountExtras {
  /**
   * Ids from TAGS the member has switched off. A tag missing from this set counts as enabled.
   */
  disabledTags: Set<string>;
  ccpaValue: boolean;
  /**
   * Present only after AccountDeactivate; its presence is what isDeactivated tests. `ts` is in
   * seconds.
   */
  deactivation?: { subject: string; body: string; ts: number };
}

const extras = new WeakMap<Member, AccountExtras>();

/** A member who deactivated their account: other members can no longer reach their profile. */
export function isDeactivated(member: Member): boolean {
  // Reads the map directly instead of through extrasOf, so that asking about a member does not
  // create an entry.
  return extras.get(member)?.deactivation !== undefined;
}

/**
 * Creates the defaults on first use and returns the stored object itself, so callers change the
 * member's state simply by changing what they get back.
 */
function extrasOf(member: Member): AccountExtras {
  let found = extras.get(member);
  if (!found) {
    found = { disabledTags: new Set(['7', '8']), ccpaValue: true };
    extras.set(member, found);
  }
  return found;
}

// AccountPatch -----------------------------------------------------------------------------------------

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/;
/**
 * Checks the layout only; birthdateParam finds out whether the day exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Lower bound both for the member's own age and for the age range in the match preferences.
 */
const MIN_AGE = 18;
const MIN_PASSWORD = 6;
/**
 * Highest lengths in UTF-16 units. Each name passed to limitedText needs an entry here: without
 * one the comparison with undefined is false and no limit applies.
 */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  first_name: 30,
  title: 100,
  description: 2000,
  city: 60,
  zip: 12,
};

/**
 * The member fields a patch may write. Others, such as user_id or access, are left out, so
 * assigning them to the changes does not compile.
 */
type Changes = Partial<
  Pick<
    Member,
    | 'first_name'
    | 'title'
    | 'description'
    | 'birthdate'
    | 'country'
    | 'state'
    | 'city'
    | 'zip'
    | 'gender_id'
    | 'looking_id'
    | 'email'
    | 'valid_email'
    | 'profile_complete'
    | 'interests'
    | 'password_hash'
  >
>;

/**
 * The length is measured before the caller trims, so surrounding spaces count: a first name of 30
 * letters and one trailing space is refused.
 */
function limitedText(params: Params, name: string): string | undefined {
  const value = stringParam(params, name);
  if (value === undefined) return undefined;
  const limit = TEXT_LIMITS[name];
  if (value.length > limit) throw invalid('error_text_too_long', `"${name}" can be at most ${limit} characters long`);
  return value;
}

/**
 * null counts as absent, and the text "2" is as good as the number 2. The error names the
 * parameter, as both gender_id and looking_id come through here.
 */
function genderParam(params: Params, name: string): 1 | 2 | undefined {
  if (params[name] === undefined || params[name] === null) return undefined;
  const id = wholeNumber(params[name]);
  if (id !== 1 && id !== 2) throw invalid('error_gender', `"${name}" must be one of the genders 1 and 2`);
  return id;
}

function birthdateParam(params: Params, nowSeconds: number): string | undefined {
  const value = stringParam(params, 'birthdate');
  if (value === undefined) return undefined;
  const parts = DATE.exec(value);
  const date = parts ? new Date(Date.UTC(+parts[1], +parts[2] - 1, +parts[3])) : undefined;
  // Date.UTC rolls impossible days over instead of failing: 2001-02-31 becomes 3 March, so the
  // month read back is 2 where 1 was given, and the date is refused.
  if (!parts || !date || date.getUTCMonth() !== +parts[2] - 1 || date.getUTCDate() !== +parts[3]) {
    throw invalid('error_birthdate', 'The birth date must be a real date written YYYY-MM-DD');
  }
  // The age is taken at the platform clock's time passed in by the caller, not at the machine's
  // own time.
  const age = ageAt(nowSeconds, value);
  if (age < MIN_AGE) throw invalid('error_age_min', `You have to be at least ${MIN_AGE} to use this service`);
  if (age > 120) throw invalid('error_birthdate', 'The birth date is too long ago');
  return value;
}

/**
 * Checks a password change and returns the new hash, leaving the caller to store it. With all
 * three fields absent there is no change; as soon as one is sent, the current password is
 * required.
 */
async function passwordChange(params: Params, member: Member): Promise<string | undefined> {
  const current = stringParam(params, 'password_current');
  const next = stringParam(params, 'password_new');
  const again = stringParam(params, 'password_new_re');
  if (current === undefined && next === undefined && again === undefined) return undefined;
  // The extra test on `current` refuses an absent or empty current password whatever the hash
  // comparison says.
  if (!(await verifyPassword(current ?? '', member.password_hash)) || !current) {
    throw invalid('error_password_current', 'The current password is not right');
  }
  if (!next || next.length < MIN_PASSWORD) {
    throw invalid('error_password_short', `The new password needs at least ${MIN_PASSWORD} characters`);
  }
  if (next !== again) throw invalid('error_password_mismatch', 'The new passwords do not match');
  return hashPassword(next);
}

/**
 * Collects every change in `changes` and `messages` before touching the member, so that a refusal
 * in any field leaves the stored account as it was. Absent fields are left out and keep their old
 * values.
 */
async function accountPatch(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const params = ctx.params;
  const now = Math.floor(ctx.clock.now() / 1000);
  const changes: Changes = {};
  const messages: Reply['messages'] = [];

  const firstName = limitedText(params, 'first_name');
  if (firstName !== undefined) {
    // Unlike the title, description, city and zip below, which may be emptied, the name must keep
    // at least one visible character.
    if (!firstName.trim()) throw invalid('error_first_name', 'The name cannot be empty');
    changes.first_name = firstName.trim();
  }
  for (const name of ['title', 'description', 'city', 'zip'] as const) {
    const value = limitedText(params, name);
    if (value !== undefined) changes[name] = value.trim();
  }
  const country = stringParam(params, 'country');
  if (country !== undefined) {
    if (!/^[A-Za-z]{2}$/.test(country)) throw invalid('error_country', 'The country must be a two-letter code');
    changes.country = country.toUpperCase();
    // A state belongs to its country, so moving from one country to another clears it. Sending the
    // same country again, even in lower case, keeps it.
    if (changes.country !== member.country) changes.state = '';
  }
  const birthdate = birthdateParam(params, now);
  if (birthdate !== undefined) changes.birthdate = birthdate;
  const gender = genderParam(params, 'gender_id');
  if (gender !== undefined) changes.gender_id = gender;
  const looking = genderParam(params, 'looking_id');
  if (looking !== undefined) changes.looking_id = looking;
  const complete = flagParam(params, 'profile_complete');
  if (complete !== undefined) changes.profile_complete = complete;

  const email = stringParam(params, 'email');
  // The comparison ignores case and surrounding spaces, so resending the own address in other
  // capitals changes nothing and does not ask for a new confirmation.
  if (email !== undefined && email.trim().toLowerCase() !== member.email.toLowerCase()) {
    const address = email.trim();
    if (!EMAIL.test(address)) throw invalid('error_email_invalid', 'Please enter a valid email address');
    const owner = ctx.state.memberByEmail(address);
    if (owner && owner !== member) {
      throw apiError(409, 'register_email_exists', 'An account with this email address already exists');
    }
    changes.email = address;
    // The earlier confirmation was for the old address and must not carry over to the new one.
    changes.valid_email = false;
    messages.push({ key: 'email_changed', message: 'Please confirm your new email address' });
  }

  const details = detailsChanges(params['details']);
  // An empty list is truthy, so sending one clears the interests; only undefined leaves them
  // alone.
  if (details.interests) changes.interests = details.interests;

  // Checked last: every other field is valid by now, so a refused password leaves nothing half saved.
  const passwordHash = await passwordChange(params, member);
  if (passwordHash) {
    changes.password_hash = passwordHash;
    messages.push({ key: 'password_changed', message: 'Your password has been changed' });
  }

  // First write to the member. Anything that can refuse the request belongs above this line.
  Object.assign(member, changes);
  // Answers are merged question by question: those not mentioned in the request stay, and null
  // deletes the key instead of storing an empty answer.
  for (const [key, answer] of details.answers) {
    if (answer) member.details[key] = answer;
    else delete member.details[key];
  }
  if (messages.length === 0) messages.push({ key: 'profile_saved', message: 'Your profile has been saved' });
  return new Reply(ownAccount(ctx, member), messages);
}

// The details payload: {form: [{id, <question key>: value}], interests: null | {interests: [keys]}}.

interface DetailsChanges {
  /** null removes the member's answer. */
  answers: Map<string, DetailAnswer | null>;
  interests?: string[];
}

/**
 * Checks the details payload against FORM and returns the changes without applying them;
 * accountPatch does that once the rest of the request has passed. An absent payload gives an empty
 * set of changes.
 */
function detailsChanges(raw: unknown): DetailsChanges {
  const changes: DetailsChanges = { answers: new Map() };
  if (raw === undefined || raw === null) return changes;
  let payload = raw;
  // The record may also arrive as JSON text. Text that does not parse gets the same 400 as a value
  // of the wrong shape.
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      throw badParameter('details', 'a details record');
    }
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw badParameter('details', 'a details record');
  }
  const { form, interests } = payload as { form?: unknown; interests?: unknown };
  if (form !== undefined && form !== null && !Array.isArray(form)) throw badParameter('details.form', 'a list');
  for (const entry of (form as unknown[] | undefined) ?? []) {
    if (typeof entry !== 'object' || entry === null) throw badParameter('details.form', 'a list of groups');
    // `id` picks the group and each remaining property is taken as a question key. A question is
    // looked up only within its group, so a valid key under the wrong group is refused.
    const { id, ...values } = entry as Record<string, unknown>;
    const group = FORM.find((g) => g.group_id === id);
    if (!group) throw invalid('error_details_group', `There is no details group "${String(id)}"`);
    for (const [key, value] of Object.entries(values)) {
      const question = group.questions.find((q) => q.key === key);
      if (!question) throw invalid('error_details_question', `The group "${group.group_id}" has no question "${key}"`);
      const answer = answerFor(question, value);
      if (answer !== undefined) changes.answers.set(key, answer);
    }
  }
  if (interests !== undefined && interests !== null) {
    // Takes either a bare list or a record with an `interests` list inside. Keys become text to
    // match the property names of INTERESTS.
    const keys = (Array.isArray(interests) ? interests : listParam(interests as Params, 'interests')).map(String);
    // Object.hasOwn keeps inherited names such as "toString" from passing as an interest.
    const unknown = keys.find((key) => !Object.hasOwn(INTERESTS, key));
    if (unknown !== undefined) throw invalid('error_interest_unknown', `There is no interest "${unknown}"`);
    // Drops repeats and keeps the order of first appearance: 4, 2, 4 becomes 4, 2.
    changes.interests = [...new Set(keys)];
  }
  return changes;
}

/** A list sent as a list, as "3,5" text, or as one number. */
function keysOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string')
    return value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  if (value === undefined || value === null) return [];
  // A single number becomes a list of one. Other values are wrapped as well and left for the
  // caller to judge.
  return [value];
}

/** The stored form of one answer: undefined keeps the old one, null removes it. */
function answerFor(question: Question, value: unknown): DetailAnswer | null | undefined {
  // Built as a function so that the message is only put together when an answer is refused.
  const refuse = () =>
    invalid('error_details_invalid', `${JSON.stringify(value)} is no answer to "${question.question_name}"`);
  const options = question.answers ?? [];
  /** Key 0 is the app's "I'll tell you later": no choice. */
  const optionKeys = (): number[] => {
    const keys = keysOf(value)
      .map(wholeNumber)
      .filter((key) => key !== 0);
    // Text that is no whole number came out of wholeNumber as undefined and is caught here, as is
    // a key the question does not offer. This check is what makes the cast below it hold.
    if (keys.some((key) => key === undefined || !options.some((o) => o.key === key))) throw refuse();
    return keys as number[];
  };
  const many = question.multiselect === '1';

  switch (question.type) {
    case 'char':
    case 'text': {
      if (typeof value !== 'string' && typeof value !== 'number') throw refuse();
      const text = String(value).trim();
      // The editor sends an emptied field as "": the member wants the answer gone.
      if (!text) return null;
      // A question without a positive value_max gets 1000 characters; occupation has its own limit
      // of 60.
      const limit = Number(question.value_max) > 0 ? Number(question.value_max) : 1000;
      if (text.length > limit) throw invalid('error_details_too_long', `"${question.question_name}" is too long`);
      return { text };
    }
    case 'slider': {
      // A slider with options stores the chosen option keys; one without, such as walk_length,
      // stores numbers within its bounds as text.
      if (options.length > 0) {
        const keys = optionKeys();
        if (keys.length === 0) return null;
        // Counted before repeats are removed: a two-knob slider may send 5, 5 and stores the
        // single key 5, but a one-knob slider sending the same is refused.
        if (keys.length > (many ? 2 : 1)) throw refuse();
        const ordered = [...new Set(keys)].sort((a, b) => a - b);
        return { keys: ordered };
      }
      const numbers = keysOf(value).map((v) => Number(v));
      if (numbers.length === 0) return null;
      const min = Number(question.value_min);
      const max = Number(question.value_max);
      // Number turns unreadable text into NaN, which would slip through both range comparisons,
      // hence the separate finite test. Both bounds are themselves allowed.
      if (numbers.length > (many ? 2 : 1) || numbers.some((n) => !Number.isFinite(n) || n < min || n > max)) {
        throw refuse();
      }
      // Knobs may arrive in either order: "80, 20" for travel_distance is stored as "20, 80". A
      // lone value serves as both ends, so "40" becomes "40, 40".
      const [low, high = low] = [...numbers].sort((a, b) => a - b);
      return { text: many ? `${low}, ${high}` : String(low) };
    }
    case 'check':
    case 'select': {
      const keys = optionKeys();
      if (keys.length === 0) return null;
      if (!many && keys.length > 1) throw refuse();
      // Sorted numerically because the default sort compares as text and would put 10 before 2.
      return { keys: [...new Set(keys)].sort((a, b) => a - b) };
    }
  }
}

// Settings, match preferences -----------------------------------------------------------------------

/** Hiding the online status is a premium feature. */
export function canHideOnlineStatus(member: Member): boolean {
  return member.access >= 20;
}

/**
 * A setting that was never stored reads as true, so the result has a value for each of
 * SETTING_KEYS.
 */
function settingsRecord(member: Member): Record<string, boolean> {
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, member.settings[key] ?? true]));
}

function accountSettings(ctx: CommandContext) {
  const member = signedInMember(ctx);
  if (ctx.method === 'get') return settingsRecord(member);
  const changes: Record<string, boolean> = {};
  // Walks the known keys rather than the parameters, so unknown names in the request are ignored
  // and never stored.
  for (const key of SETTING_KEYS) {
    const value = flagParam(ctx.params, key);
    if (value !== undefined) changes[key] = value;
  }
  // Only switching to hidden needs the access level; showing the status is open to everyone. The
  // test comes before the assignment, so a refusal drops the other settings of the request too.
  if (changes['privacy_show_online_status'] === false && !canHideOnlineStatus(member)) {
    throw invalid('error_hide_online_status_premium', 'Only premium members can hide their online status');
  }
  Object.assign(member.settings, changes);
  return settingsRecord(member);
}

/**
 * The error text in postMatchPref repeats these values and has to be changed along with them.
 */
const DISTANCES: ReadonlySet<number> = new Set([0, 10, 20, 30, 50, 100, 250]);

function matchPrefRecord(member: Member) {
  // Copies the genders list too, since a spread alone would hand out the stored array.
  return { ...member.match_pref, genders: [...member.match_pref.genders] };
}

/**
 * Replaces the whole preference record, so both ages and the distance are required on each call.
 * The writes come after the last check.
 */
function postMatchPref(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const params = ctx.params;
  const number = (name: string) => {
    const value = wholeNumber(params[name]);
    if (value === undefined) throw badParameter(name, 'a whole number');
    return value;
  };
  const ageFrom = number('age_from');
  const ageTo = number('age_to');
  const distance = number('distance');
  // Equal ages are fine: 30 to 30 passes, 31 to 30 does not.
  if (ageFrom < MIN_AGE || ageTo > 99 || ageFrom > ageTo) {
    throw invalid('error_age_range', `The ages must lie from ${MIN_AGE} to 99, the lower one first`);
  }
  if (!DISTANCES.has(distance))
    throw invalid('error_distance', 'The distance must be one of 0, 10, 20, 30, 50, 100, 250');
  const genders = listParam(params, 'genders').map(wholeNumber);
  if (genders.some((id) => id !== 1 && id !== 2)) throw invalid('error_gender', 'Genders must be 1 or 2');
  const anybody = flagParam(params, 'anybody') ?? false;
  // An empty gender list is accepted only together with `anybody`.
  if (!anybody && genders.length === 0) {
    throw invalid('filter_who_can_contact_error', 'Choose at least one gender that may contact you');
  }
  const gender = genderParam(params, 'gender_id');
  // The own gender may be sent along as long as it matches the stored one.
  if (gender !== undefined && gender !== member.gender_id) {
    throw invalid('error_gender', 'The own gender cannot be changed here');
  }
  // Without a looking_id the member's present one is kept. The result is written both to the
  // member and into the preferences.
  const looking = genderParam(params, 'looking_id') ?? member.looking_id;
  member.looking_id = looking;
  member.match_pref = {
    age_from: ageFrom,
    age_to: ageTo,
    distance,
    genders: [...new Set(genders as number[])].sort((a, b) => a - b),
    gender_id: member.gender_id,
    looking_id: looking,
    anybody,
  };
  return matchPrefRecord(member);
}

// Tags, do-not-sell choice, location, leaving ----------------------------------------------------------

export const TAGS: readonly { tag_id: string; title: string }[] = [
  { tag_id: '1', title: 'Moorland walker' },
  { tag_id: '2', title: 'Early riser' },
  { tag_id: '3', title: 'Dog person' },
  { tag_id: '4', title: 'Tea over coffee' },
  { tag_id: '5', title: 'Map reader' },
  { tag_id: '6', title: 'Village fête regular' },
  { tag_id: '7', title: 'Night owl' },
  { tag_id: '8', title: 'City escapee' },
];
const MAIN_TAG = { id: '1', name: 'Moorland walker' };

function tagsRecord(member: Member) {
  const { disabledTags } = extrasOf(member);
  return {
    main_tag: { ...MAIN_TAG },
    tags: TAGS.filter((t) => !disabledTags.has(t.tag_id)).map((t) => ({ ...t })),
    disabled_tags: TAGS.filter((t) => disabledTags.has(t.tag_id)).map((t) => ({ ...t })),
  };
}

/**
 * Makes the handler for enabling or disabling. Enabling deletes the id from the disabled set and
 * disabling adds it, so repeating a command is harmless, and both answer with the full updated
 * lists.
 */
function setTag(enable: boolean) {
  return (ctx: CommandContext) => {
    const member = signedInMember(ctx);
    const id = textParam(ctx.params, 'id');
    if (!id) throw apiError(400, 'missing_parameter', 'Parameter "id" is required');
    if (!TAGS.some((t) => t.tag_id === id)) throw invalid('invalid_tag', `There is no tag ${id}`);
    if (enable) extrasOf(member).disabledTags.delete(id);
    else extrasOf(member).disabledTags.add(id);
    return tagsRecord(member);
  };
}

/** The do-not-sell choice is offered to members in the United States. */
export function isCCPARequired(member: Member): boolean {
  return member.country === 'US';
}

function patchCCPA(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const value = flagParam(ctx.params, 'value');
  if (value === undefined) throw apiError(400, 'missing_parameter', 'Parameter "value" is required');
  extrasOf(member).ccpaValue = value;
  return { current: value, requested: value, stored: true };
}

/** Places a member who has no location yet, as the platform would from the request's address. */
function geolocation(ctx: CommandContext) {
  const member = signedInMember(ctx);
  // Country and city must both be filled to count as located. If one is missing, all six fields
  // are replaced together, so the address and the coordinates describe the same place.
  if (!member.settings['auto_update_location'] || (member.country && member.city)) return false;
  const place = PLACES[0];
  Object.assign(member, {
    country: place.country,
    state: place.state,
    city: place.city,
    zip: place.zip,
    latitude: place.latitude,
    longitude: place.longitude,
  });
  return true;
}

function deactivate(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const subject = textParam(ctx.params, 'subject')?.trim();
  if (!subject) throw apiError(400, 'missing_parameter', 'Parameter "subject" is required');
  // The member's record stays in the data, unlike in deleteAccount; this entry is what marks it as
  // deactivated.
  extrasOf(member).deactivation = {
    subject,
    body: textParam(ctx.params, 'body') ?? '',
    ts: Math.floor(ctx.clock.now() / 1000),
  };
  member.is_active = false;
  member.online = false;
  ctx.state.revokeMember(member.user_id);
  return new Reply(true, [{ key: 'account_deactivated', message: 'Your account has been deactivated' }]);
}

/** Removes the member and everything that names them, so no list shows them again. */
function deleteAccount(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const id = member.user_id;
  const data = ctx.state.data;
  ctx.state.revokeMember(id);
  // Compares by object identity. The lists here are replaced by filtered ones, not edited, so an
  // array reference taken earlier still holds the old entries.
  data.members = data.members.filter((m) => m !== member);
  data.likes = data.likes.filter((l) => l.from !== id && l.to !== id);
  data.views = data.views.filter((v) => v.viewer !== id && v.viewed !== id);
  // A thread goes as a whole once the member is in it, so it disappears for the other participant
  // too.
  data.threads = data.threads.filter((t) => !t.members.includes(id));
  data.photoLikes = data.photoLikes.filter((l) => l.user_id !== id && l.owner_id !== id);
  data.photoComments = data.photoComments.filter((c) => c.author_id !== id && c.owner_id !== id);
  data.attachments = data.attachments.filter((a) => a.owner_id !== id);
  // `blocks` is not part of the declared data type and may be absent, so it is typed locally and
  // filtered only when present.
  const withBlocks = data as typeof data & { blocks?: { from: number; to: number }[] };
  if (withBlocks.blocks) withBlocks.blocks = withBlocks.blocks.filter((b) => b.from !== id && b.to !== id);
  return new Reply(true, [{ key: 'account_deleted', message: 'Your account has been deleted' }]);
}

/**
 * Maps command names to handlers. A handler returns plain data, or a Reply when messages go with
 * it.
 */
export const accountCommands: CommandTable = {
  AccountGet: (ctx) => ownAccount(ctx, signedInMember(ctx)),
  AccountPatch: accountPatch,
  AccountSettings: accountSettings,
  AccountGetMatchPref: (ctx) => matchPrefRecord(signedInMember(ctx)),
  AccountPostMatchPref: postMatchPref,
  AccountDetailsForm: (ctx) => {
    // The result is unused: the form is the same for each member, and the call stands here for its
    // sign-in check.
    signedInMember(ctx);
    return formRecord();
  },
  AccountInterestOptions: (ctx) => ({
    interests: { ...INTERESTS },
    page_title: 'Interests',
    data: [...signedInMember(ctx).interests],
  }),
  AccountGetTags: (ctx) => tagsRecord(signedInMember(ctx)),
  AccountEnableTag: setTag(true),
  AccountDisableTag: setTag(false),
  AccountCCPARequired: (ctx) => ({ required: isCCPARequired(signedInMember(ctx)) }),
  AccountCCPAGet: (ctx) => ({ value: extrasOf(signedInMember(ctx)).ccpaValue }),
  AccountCCPAPatch: patchCCPA,
  AccountGeolocation: geolocation,
  AccountDeactivate: deactivate,
  AccountDelete: deleteAccount,
  // Returns the account as JSON text, not as a record, so the data of this reply is a string.
  AccountDownloadJson: (ctx) => JSON.stringify(ownAccount(ctx, signedInMember(ctx))),
};
