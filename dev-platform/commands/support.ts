/*
 * Answers the profile verification, support message and billing history commands, and offers a
 * control function that tests use to force or inspect their state. Verification details and
 * messages live in weak maps keyed by the member and by the data set, so they last only as long as
 * those objects. Verification status is computed on each read from a forced value, the seed, the
 * selfie flag and the photos, which is why writers must keep the flag and the forced value in
 * step. Billing rows are built per request from the platform clock.
 */
import { apiError, Reply } from '../envelope';
import type { Params } from '../params';
import { photoPath } from '../media';
import type { Member } from '../seed/model';
import type { PlatformState } from '../state';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';
import { readPicture } from './pictures';

// Profile verification ---------------------------------------------------------------------------------

export const VERIFICATION_STATUSES = ['verified', 'profile-photo-first', 'pending', 'unverified'] as const;
/**
 * Derived from the array, so the type and the runtime check in supportControl share one list.
 */
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];

/** Seed members whose profile is verified from the start. */
const VERIFIED_AT_SEED: ReadonlySet<string> = new Set(['rowan_test']);

interface Verification {
  /**
   * Built from the user id, for example "pvt-1001-1", and constant for as long as the member
   * object exists.
   */
  taskId: string;
  /** Set by the test control; otherwise the state follows from the seed, the photos and the selfie. */
  forced?: VerificationStatus;
  /**
   * Records only that a selfie was accepted; the picture itself is not kept here.
   */
  selfie: boolean;
}

// Kept per member; a reset builds new members, so it goes with them.
const verifications = new WeakMap<Member, Verification>();

/**
 * Creates the entry on first use and then returns that same object, so callers change the stored
 * state by assigning to its fields.
 */
function verificationOf(member: Member): Verification {
  let found = verifications.get(member);
  if (!found) {
    found = { taskId: `pvt-${member.user_id}-1`, selfie: false };
    verifications.set(member, found);
  }
  return found;
}

/**
 * The order decides: a forced status beats the seed, the seed beats a selfie, and a selfie beats
 * the photo check. Rowan forced to "pending" therefore reads as pending although the seed has him
 * verified.
 */
export function verificationStatus(member: Member): VerificationStatus {
  const verification = verificationOf(member);
  if (verification.forced) return verification.forced;
  if (VERIFIED_AT_SEED.has(member.username)) return 'verified';
  if (verification.selfie) return 'pending';
  return member.photos.some((photo) => photo.main_photo) ? 'unverified' : 'profile-photo-first';
}

/** Test control: puts a member's verification into one of its states (a selfie is kept only for "pending"). */
export function setVerificationStatus(member: Member, status: VerificationStatus): void {
  const verification = verificationOf(member);
  verification.forced = status;
  verification.selfie = status === 'pending';
}

/** The gesture pictures are pictures of the first seed member; the selfie's address is relative to them. */
function samplePicture(ctx: CommandContext): { absolute: string; relative: string } {
  // Without any member that has photos both addresses are empty strings. The leading slash is
  // removed so that joining with the base URL yields a single one.
  const owner = ctx.state.data.members.find((m) => m.photos.length > 0);
  const relative = owner ? photoPath(owner, owner.photos[0], 'full').replace(/^\//, '') : '';
  return { absolute: relative ? `${ctx.baseUrl}/${relative}` : '', relative };
}

function verificationRecord(ctx: CommandContext, member: Member) {
  const status = verificationStatus(member);
  const verification = verificationOf(member);
  const sample = samplePicture(ctx);
  const sizes = Object.fromEntries(['0', '100', '200', '400'].map((size) => [size, sample.absolute]));
  return {
    pv_status: status,
    pvt_data: {
      task_id: verification.taskId,
      title: 'Verify your profile',
      description: 'Show the gesture in a selfie',
      content: '',
      images: { image: sizes, image2: sizes },
      photo_url: status === 'pending' ? sample.relative : '',
    },
  };
}

/**
 * A missing, empty or non-text id is a 400; a well-formed id that differs from the member's own is
 * a 422.
 */
function taskParam(params: Params, member: Member): void {
  const taskId = params['task_id'];
  if (typeof taskId !== 'string' || taskId === '') {
    throw apiError(400, 'missing_parameter', 'Parameter "task_id" is required');
  }
  if (taskId !== verificationOf(member).taskId) {
    throw apiError(422, 'verification_task_unknown', 'This verification task is not yours');
  }
}

function addSelfie(ctx: CommandContext) {
  const member = signedInMember(ctx);
  // Checks run from task to status to picture, so the first failing one decides the error. A
  // member who is already pending passes and may send another selfie.
  taskParam(ctx.params, member);
  const status = verificationStatus(member);
  if (status === 'verified') throw apiError(422, 'verification_done', 'Your profile is verified already');
  if (status === 'profile-photo-first') {
    throw apiError(422, 'verification_photo_first', 'Upload a profile photo before you verify your profile');
  }
  // Called only for the error it throws on an unusable picture. It must come before the
  // assignments below, so that a refused upload leaves the status as it was.
  readPicture(ctx.params['image_data']);
  const verification = verificationOf(member);
  verification.selfie = true;
  // A status forced to "unverified" would otherwise still win over the new selfie, and the member
  // would never become pending.
  verification.forced = undefined;
  return { task_id: verification.taskId, photo_url: samplePicture(ctx).relative };
}

function withdrawSelfie(ctx: CommandContext) {
  const member = signedInMember(ctx);
  taskParam(ctx.params, member);
  if (verificationStatus(member) !== 'pending') {
    throw apiError(422, 'verification_not_pending', 'There is no selfie waiting for review');
  }
  const verification = verificationOf(member);
  // Both fields have to be cleared, since either one alone can keep the status at pending. The
  // next read then falls back to the seed and the photos.
  verification.selfie = false;
  verification.forced = undefined;
  return true;
}

// Support messages -------------------------------------------------------------------------------------

/** Seconds that must pass between two support messages from one member or one address. */
export const SUPPORT_MESSAGE_INTERVAL = 120;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/;

export interface SupportMessage {
  /**
   * Key for the sending interval, "member:" plus the user id or "email:" plus the lower-cased
   * address.
   */
  from: string;
  signedIn: boolean;
  topic: number;
  subject: string;
  msg: string;
  email: string;
  /**
   * In whole seconds, the same unit as SUPPORT_MESSAGE_INTERVAL.
   */
  ts: number;
}

// Kept per seed: a reset starts a new data set and forgets them.
const supportMessages = new WeakMap<object, SupportMessage[]>();

/**
 * Returns the live list, not a copy: contact appends to it, and the control route reports it.
 */
export function supportMessagesOf(state: PlatformState): SupportMessage[] {
  let list = supportMessages.get(state.data);
  if (!list) {
    list = [];
    supportMessages.set(state.data, list);
  }
  return list;
}

/**
 * Length is measured without surrounding spaces, but the text is returned untrimmed. With a
 * minimum of 3, " ab " counts as 2 and is refused.
 */
function requiredText(params: Params, name: string, min = 1): string {
  const value = params[name];
  if (typeof value !== 'string' || value.trim().length < min) {
    throw apiError(422, `contact_${name}_missing`, `"${name}" needs at least ${min} characters`);
  }
  return value;
}

/**
 * Builds the handler for either kind of sender. Signed-in members are identified by their session
 * and any address they send is ignored; guests must give a valid one.
 */
function contact(signedIn: boolean) {
  return (ctx: CommandContext) => {
    const member = signedIn ? signedInMember(ctx) : null;
    const params = ctx.params;
    const email = typeof params['email'] === 'string' ? params['email'].trim() : '';
    if (!member && !EMAIL.test(email)) throw apiError(422, 'error_email_invalid', 'Please enter a valid email address');
    const subject = requiredText(params, 'subject');
    const msg = requiredText(params, 'msg', 3);
    const topic = Number(params['topic']);
    if (!Number.isInteger(topic)) throw apiError(400, 'invalid_parameter', 'Parameter "topic" must be a number');

    // The prefixes keep the two kinds of sender apart, so a guest using a member's address has a
    // separate interval. Lower-casing makes "Guest@" and "guest@" one sender, while the stored
    // address keeps its spelling.
    const from = member ? `member:${member.user_id}` : `email:${email.toLowerCase()}`;
    const now = Math.floor(ctx.clock.now() / 1000);
    const messages = supportMessagesOf(ctx.state);
    // Messages are appended in time order, so the last match is the sender's newest.
    const last = messages.filter((m) => m.from === from).at(-1);
    // A gap of 119 s is refused and 120 s is accepted. The error comes before the push, so a
    // refused attempt does not prolong the wait.
    if (last && now - last.ts < SUPPORT_MESSAGE_INTERVAL) {
      throw apiError(
        429,
        'contact_too_often',
        `Time between two messages must be at least ${SUPPORT_MESSAGE_INTERVAL} seconds. Please try again a bit later!`,
      );
    }
    messages.push({ from, signedIn: !!member, topic, subject, msg, email: member ? member.email : email, ts: now });
    return new Reply(true, [{ key: 'contact_sent', message: 'Your message was sent' }]);
  };
}

// Billing history --------------------------------------------------------------------------------------

const DAY = 86_400;

/** One transaction of each kind the app tells apart, newest first. */
function billingRows(now: number) {
  const item = (id: number, title: string) => ({
    item_id: id,
    svc_title: title,
    svc_description: `${title} membership`,
    rebill_title: `${title} renewal`,
  });
  const month = item(1, '1 month Premium');
  const quarter = item(3, '3 months Premium');
  // The extra fields are spread last so they can replace defaults, as the 9.99 refund does. Times
  // count back from now: 5 days ago is now minus 432,000 s, so rows keep their age when the clock
  // moves.
  const row = (id: number, type: string, status: string, daysAgo: number, extra: Record<string, unknown> = {}) => ({
    id,
    type,
    status,
    amount: 19.99,
    currency: 'GBP',
    descriptor: 'LARKMOOR',
    cctype: 'VISA',
    ccnum: '************4242',
    processor_name: 'Moorpay',
    country: 'GB',
    tran_items: [1],
    is_rebill: false,
    items: [month],
    ts: now - daysAgo * DAY,
    ...extra,
  });
  return [
    row(9108, 'sale', 'successful', 1, { is_rebill: true, items: [month, quarter] }),
    row(9107, 'sale', 'failed', 5),
    row(9106, 'auth', 'successful', 9, { cctype: '', processor_name: 'Moorpay' }),
    row(9105, 'auth', 'failed', 12),
    row(9104, 'pending', 'failed', 20),
    row(9103, 'refund', 'successful', 31, { amount: 9.99 }),
    row(9102, 'chargeback', 'successful', 45),
    row(9101, 'refund', 'failed', 60),
  ];
}

/** The two sign-in seed members with a payment history; everyone else has none. */
const PAYING_MEMBERS: ReadonlySet<string> = new Set(['heather_test', 'rowan_test']);

function billingHistory(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const now = Math.floor(ctx.clock.now() / 1000);
  return { items: PAYING_MEMBERS.has(member.username) ? billingRows(now) : [] };
}

/**
 * The two contact handlers are created once, at load, and store into the same list per data set.
 */
export const supportCommands: CommandTable = {
  ProfileVerified: (ctx) => verificationRecord(ctx, signedInMember(ctx)),
  ProfileVerifiedAdd: addSelfie,
  ProfileVerifiedPending: withdrawSelfie,
  ContactAdd: contact(true),
  ContactAnonymous: contact(false),
  BillingHistoryGet: billingHistory,
};

/** Test control of this family: `POST /__control/verification {username, status}`, `GET /__control/support`. */
export function supportControl(
  route: string,
  body: Record<string, unknown>,
  state: PlatformState,
): { status: number; body: unknown } | undefined {
  // Undefined means the route does not belong here, which the caller can tell apart from a 404
  // answer.
  if (route === 'GET /__control/support') return { status: 200, body: supportMessagesOf(state) };
  if (route !== 'POST /__control/verification') return undefined;
  // The member is looked up before the status is checked, so an unknown username gives 404 even
  // when the status is wrong too.
  const member = typeof body['username'] === 'string' ? state.memberByUsername(body['username']) : undefined;
  if (!member) return { status: 404, body: { ok: false, error: 'No member with that username' } };
  const status = body['status'];
  if (!VERIFICATION_STATUSES.includes(status as VerificationStatus)) {
    return { status: 400, body: { ok: false, error: `"status" must be one of ${VERIFICATION_STATUSES.join(', ')}` } };
  }
  setVerificationStatus(member, status as VerificationStatus);
  return { status: 200, body: { ok: true } };
}
