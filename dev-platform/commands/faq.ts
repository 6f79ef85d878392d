/*
 * Holds the help texts as a fixed list of groups and answers FaqGet from it. A request may name
 * phones; the command checks those names, numbers every entry, drops the ones meant for other
 * phones and then drops groups left empty. Nothing is stored between requests, so ids and order
 * follow from the list alone, and inserting or moving an entry changes the ids after it.
 */
import { apiError } from '../envelope';
import { listParam } from '../params';
import type { CommandContext, CommandTable } from './command-context';

type FaqPlatform = 'ios' | 'android';

interface FaqSeedEntry {
  subject: string;
  /**
   * HTML, passed on to the client as written.
   */
  answer: string;
  /** Shown only to the phones named; every phone when absent. */
  only?: FaqPlatform;
}

/**
 * The order matters: visibility_filter is the position here plus one, so ios gives 1 and android
 * 2, with 0 for entries open to every phone.
 */
const PLATFORMS: readonly FaqPlatform[] = ['ios', 'android'];

/** The help pages of the stand-in, by group; written for local development. */
export const FAQ_GROUPS: readonly { name: string; entries: readonly FaqSeedEntry[] }[] = [
  {
    name: 'Getting started',
    entries: [
      {
        subject: 'How do I create an account?',
        answer:
          '<p>Tap <strong>Sign up with email</strong> on the welcome screen and follow the steps: your gender, ' +
          'your age, a user name and password, and your e-mail address.</p>',
      },
      {
        subject: 'I forgot my password',
        answer:
          '<p>Open <em>Member login</em>, tap <strong>Forgot password?</strong> and enter the e-mail address of ' +
          'your account. We send you a link to choose a new one.</p>',
      },
      {
        subject: 'Can I sign in with my Apple ID?',
        answer: '<p>Yes. Tap <strong>Continue with Apple</strong> on the welcome screen.</p>',
        only: 'ios',
      },
    ],
  },
  {
    name: 'Matches and messages',
    entries: [
      {
        subject: 'How does fast match work?',
        answer:
          '<p>Swipe right to like a member and left to pass. When you both like each other, it is a match and ' +
          'you can start chatting.</p>',
      },
      {
        subject: 'Why can I not read my messages?',
        answer:
          '<p>Reading messages from members you have not matched with is part of ' +
          '<a href="https://larkmoor.example/premium">Premium</a>.</p>',
      },
    ],
  },
  {
    name: 'Account and privacy',
    entries: [
      {
        subject: 'Who can see my photos?',
        answer:
          '<p>Public photos are shown to every member; private photos only to members you have granted access. ' +
          'Read our <a href="https://larkmoor.example/page/privacy">privacy policy</a> for more.</p>',
      },
      {
        subject: 'How do I turn notifications off?',
        answer: '<p>Go to <strong>Settings</strong> and switch off the notifications you do not want.</p>',
        only: 'android',
      },
      {
        subject: 'How do I delete my account?',
        answer:
          '<p>Open <strong>Settings</strong>, then <em>Manage account</em>, and choose <em>Delete account</em>. ' +
          'This cannot be undone.</p>',
      },
    ],
  },
];

/** The FAQ as groups ({key, data}) of the entries meant for the phones asked about (all without a list). */
function faqGet(ctx: CommandContext) {
  // Lower-casing lets "iOS" match "ios".
  const asked = listParam(ctx.params, 'platforms').map((value) => String(value).toLowerCase());
  // One unknown name refuses the whole request, even next to a known one: ["ios", "windows"] fails
  // on "windows".
  const unknown = asked.find((value) => !PLATFORMS.includes(value as FaqPlatform));
  if (unknown !== undefined) throw apiError(400, 'invalid_platform', `Unknown platform "${unknown}"`);
  // Declared outside the map so the count runs on across groups, and local to the call so each
  // request starts again at 1.
  let helpId = 0;
  // Entries are numbered before they are filtered, which keeps an id the same for every phone.
  // Asking for android skips id 3, the Apple entry, and the next group still starts at 4. The
  // group id likewise comes from the position in the full list, so dropping an empty group would
  // leave a gap and not renumber the rest.
  return FAQ_GROUPS.map((group, groupIndex) => ({
    key: group.name,
    data: group.entries
      .map((entry) => ({ entry, help_id: ++helpId }))
      .filter(({ entry }) => !entry.only || asked.length === 0 || asked.includes(entry.only))
      .map(({ entry, help_id }) => ({
        help_id,
        help_group_id: groupIndex + 1,
        visibility_filter: entry.only ? PLATFORMS.indexOf(entry.only) + 1 : 0,
        help_group_name: group.name,
        help_subject: entry.subject,
        help_answer: entry.answer,
      })),
  })).filter((group) => group.data.length > 0);
}

export const faqCommands: CommandTable = {
  FaqGet: faqGet,
};
