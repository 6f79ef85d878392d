/** The profile questionnaire the stand-in defines; seeded members answer it and AccountDetailsForm serves it. */

export interface FormAnswer {
  /**
   * Numbered from 1 in label order by `options`. Seeded members store these numbers, so putting a
   * label in the middle of a list changes what the later keys mean.
   */
  key: number;
  data: string;
  checked: boolean;
}

export interface FormQuestion {
  /**
   * Has to be unique across the whole form, not just within its group: `findQuestion` returns the
   * first match, and a member's `details` record holds one answer per key.
   */
  key: string;
  /** Sent with a member's answers as `question_id`. */
  question_id: string;
  type: 'select' | 'check' | 'slider' | 'text';
  multiselect: '0' | '1';
  value_min: string;
  value_max: string;
  question_name: string;
  question_name_profile: string;
  /**
   * Left out when `question` gets no labels, as for the text question 'weekend'; the slider has
   * them too, one per step.
   */
  answers?: FormAnswer[];
}

export interface FormGroup {
  group_id: string;
  group_name: string;
  /** Heading of the answers on a profile; contained in `group_name`, which is how the app matches them. */
  group_name_profile: string;
  group_description: string;
  group_text: string;
  tags: string[];
  questions: FormQuestion[];
  completed: boolean;
}

/**
 * Turns labels into unchecked options keyed by position plus one, so 'Separated' under
 * 'relationship_status' becomes key 2. No option starts checked, because a member's choices live
 * in `Member.details` and not in this shared form.
 */
function options(labels: readonly string[]): FormAnswer[] {
  return labels.map((data, i) => ({ key: i + 1, data, checked: false }));
}

/**
 * Fills in what the questions share, so that the form below states only what differs.
 * `multiselect` follows from the type: '1' for 'check' and '0' for the rest. Without labels the
 * `answers` property is absent altogether, not present as undefined.
 */
function question(
  key: string,
  question_id: string,
  type: FormQuestion['type'],
  name: string,
  labels?: readonly string[],
): FormQuestion {
  return {
    key,
    question_id,
    type,
    multiselect: type === 'check' ? '1' : '0',
    value_min: '',
    value_max: '',
    question_name: name,
    question_name_profile: name,
    ...(labels ? { answers: options(labels) } : {}),
  };
}

/**
 * Eleven labels from '150' to '200' in steps of 5. Since a height is answered by option key and
 * not in centimetres, key 5 stands for '170'.
 */
const HEIGHTS = Array.from({ length: 11 }, (_, i) => String(150 + i * 5));

/**
 * The order of groups and questions feeds the seed: `randomDetails` walks them in turn and draws
 * from the generator for each. Adding, removing or moving a question therefore changes what is
 * drawn afterwards, including later members' names and photos. A 'select' or 'slider' question
 * needs at least one label, as one of its options is picked.
 */
export const DETAILS_FORM: readonly FormGroup[] = [
  {
    group_id: 'about',
    group_name: 'About me',
    group_name_profile: 'About me',
    group_description: 'The basics other members ask about first.',
    group_text: '<p>Tell people a little about yourself.</p>',
    tags: [],
    completed: false,
    questions: [
      question('relationship_status', '101', 'select', 'Relationship status', [
        'Single',
        'Separated',
        'Divorced',
        'Widowed',
      ]),
      question('children', '102', 'select', 'Children', ['No children', 'Have children', 'Want children one day']),
      question('height', '103', 'slider', 'Height (cm)', HEIGHTS),
      question('smoking', '104', 'select', 'Smoking', ['Never', 'Socially', 'Regularly']),
    ],
  },
  {
    group_id: 'lifestyle',
    group_name: 'Lifestyle',
    group_name_profile: 'Lifestyle',
    group_description: 'How you spend your days.',
    group_text: '',
    tags: [],
    completed: false,
    questions: [
      question('outdoors', '201', 'check', 'Out on the moor', [
        'Hill walking',
        'Fell running',
        'Wild camping',
        'Birdwatching',
        'Cycling',
        'Horse riding',
      ]),
      question('pets', '202', 'select', 'Pets', ['Dogs', 'Cats', 'Horses', 'No pets']),
      question('drinking', '203', 'select', 'Drinking', ['Never', 'Socially', 'Regularly']),
      question('weekend', '204', 'text', 'My perfect weekend'),
    ],
  },
  {
    group_id: 'interests',
    group_name: 'Interests',
    group_name_profile: 'Interests',
    group_description: 'What you love doing.',
    group_text: '',
    tags: [],
    completed: false,
    questions: [question('music', '301', 'check', 'Music', ['Folk', 'Classical', 'Rock', 'Jazz', 'Pop', 'Brass band'])],
  },
  {
    group_id: 'looking',
    group_name: "What I'm looking for",
    group_name_profile: "What I'm looking for",
    group_description: '',
    group_text: '',
    tags: [],
    completed: false,
    questions: [
      question('looking_for', '401', 'check', 'Looking for', [
        'Friendship',
        'Dating',
        'A long-term relationship',
        'A walking partner',
      ]),
    ],
  },
];

/** Interest key to label, as AccountInterestOptions lists them. */
export const INTERESTS: Readonly<Record<string, string>> = {
  hill_walking: 'Hill walking',
  birdwatching: 'Birdwatching',
  photography: 'Photography',
  wild_swimming: 'Wild swimming',
  folk_music: 'Folk music',
  pub_quizzes: 'Pub quizzes',
  camping: 'Camping',
  cycling: 'Cycling',
  gardening: 'Gardening',
  reading: 'Reading',
  cooking: 'Cooking',
  horse_riding: 'Horse riding',
  fishing: 'Fishing',
  stargazing: 'Stargazing',
  dogs: 'Dogs',
  painting: 'Painting',
  local_history: 'Local history',
  baking: 'Baking',
};

/**
 * Searches the groups in form order and returns the question together with its group. An unknown
 * key gives undefined, which callers have to handle.
 */
export function findQuestion(key: string): { group: FormGroup; question: FormQuestion } | undefined {
  for (const group of DETAILS_FORM) {
    const found = group.questions.find((q) => q.key === key);
    if (found) return { group, question: found };
  }
  return undefined;
}
