import { apiError } from '../envelope';
import { type Params, requireText, textParam } from '../params';
import type { Platform } from '../platform';
import { photoUrl } from '../records';
import type { Member } from '../seed/model';
import type { PlatformState } from '../state';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/** The offers the stand-in can hold, one per action kind; `POST /__control/offer {kind}` picks one. */
export const OFFERS = {
  edit_profile: {
    uid: 'complete_profile',
    title: 'Tell them about you',
    subtitle: 'Members with a headline and a few words about themselves get more replies.',
    description: 'It takes a minute.',
    imageUrl: '',
    action: 'edit_profile',
    buttonText: 'Edit my profile',
  },
  photo_upload: {
    uid: 'add_photos',
    title: 'Show yourself',
    subtitle: 'Profiles with photos are opened five times as often.',
    description: 'Add a photo or two.',
    imageUrl: '',
    action: 'photo_upload',
    buttonText: 'Add photos',
  },
  open_page: {
    uid: 'see_inbox',
    title: 'Someone is waiting',
    subtitle: 'You have conversations to pick up.',
    description: 'Say hello back.',
    imageUrl: '',
    action: 'OPEN_PAGE|inbox',
    buttonText: 'Open my inbox',
  },
} as const;

export type OfferKind = keyof typeof OFFERS;

export interface ReceivedIntroduction {
  user_id: number;
  distance_under: number;
  subject: string;
  message: string;
  cont_optin: boolean;
  time: number;
}

export interface PushEndpoint {
  endpoint: string;
  device_uuid: string;
  time: number;
}

interface EngagementState {
  epoch: string;
  /** The last registration token per member. */
  pushEndpoints: Map<number, PushEndpoint>;
  introductions: ReceivedIntroduction[];
  /**
   * Staged answer of `IntroductionIsAvailable`; null answers by the member's headline. Off until a test or a
   * developer turns it on, so the popup does not cover the screens of tests about other things.
   */
  introductionAvailable: boolean | null;
  /** Staged `Offers` answer: a record, "none" for no offer, or null to answer by the profile. */
  offer: Record<string, unknown> | 'none' | null;
  /** Per member: updates up to this time (seconds) have been seen. */
  updatesReadTs: Map<number, number>;
}

const states = new WeakMap<PlatformState, EngagementState>();

function engagement(state: PlatformState): EngagementState {
  let current = states.get(state);
  if (!current || current.epoch !== state.epoch) {
    current = {
      epoch: state.epoch,
      pushEndpoints: new Map(),
      introductions: [],
      introductionAvailable: false,
      offer: null,
      updatesReadTs: new Map(),
    };
    states.set(state, current);
  }
  return current;
}

const nowSeconds = (ctx: CommandContext) => Math.floor(ctx.clock.now() / 1000);

/** `AccountPushFirebaseEndPoint`: keeps the member's latest token; the member comes from the session, never the body. */
function pushEndpoint(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const sent = textParam(ctx.params, 'user_id');
  if (sent !== undefined && sent !== String(member.user_id)) {
    throw apiError(403, 'no_access', 'The token is for another member');
  }
  const endpoint = requireText(ctx.params, 'firebase_token');
  engagement(ctx.state).pushEndpoints.set(member.user_id, {
    endpoint,
    device_uuid: textParam(ctx.params, 'device_uuid') ?? '',
    time: ctx.clock.now(),
  });
  return true;
}

/** `IntroductionIsAvailable`: as staged (off at first), or for any member with a headline. */
function introductionIsAvailable(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const staged = engagement(ctx.state).introductionAvailable;
  return { available: staged ?? member.title.trim() !== '' };
}

function wholeNumberParam(params: Params, key: string): number {
  const value = Number(textParam(params, key) ?? '0');
  if (!Number.isInteger(value) || value < 0)
    throw apiError(400, 'invalid_parameter', `"${key}" must be a whole number`);
  return value;
}

/** `IntroductionAdd`: keeps the introduction; "not available" while introductions are switched off. */
function introductionAdd(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const { available } = introductionIsAvailable(ctx) as { available: boolean };
  if (!available) throw apiError(409, 'introduction_not_available', 'Introductions are not available right now');
  const subject = requireText(ctx.params, 'subject').trim();
  const message = requireText(ctx.params, 'message').trim();
  if (subject.length < 3 || message.length < 6) {
    throw apiError(400, 'introduction_too_short', 'The subject or the message is too short');
  }
  const optin = ctx.params['cont_optin'];
  engagement(ctx.state).introductions.push({
    user_id: member.user_id,
    distance_under: wholeNumberParam(ctx.params, 'distance_under'),
    subject,
    message,
    cont_optin: optin === true || optin === 'true' || optin === '1',
    time: ctx.clock.now(),
  });
  return true;
}

/** `Offers`: as staged; else the profile offer while the headline or the description is missing, else none. */
function offers(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const staged = engagement(ctx.state).offer;
  if (staged === 'none') return {};
  if (staged) return { ...staged };
  if (member.title.trim() !== '' && member.description.trim() !== '') return {};
  return { ...OFFERS.edit_profile };
}

interface UpdateItem {
  update_id: string;
  username: string;
  ts: string;
  new: boolean;
  name: string;
  img: string;
  msg: string;
  action_id: string;
  param1: string;
  param2: string;
}

/** The member's feed, newest first, made from the seed: every kind the app routes, and two it does not know. */
function feedOf(ctx: CommandContext, member: Member): UpdateItem[] {
  const data = ctx.state.data;
  const records = recordContext(ctx);
  const readTs = engagement(ctx.state).updatesReadTs.get(member.user_id) ?? 0;
  const avatar = (other: Member) => {
    const main = other.photos.find((p) => p.main_photo) ?? other.photos[0];
    return main ? photoUrl(records, other, main, 'thumb') : '';
  };
  const items: UpdateItem[] = [];
  const add = (other: Member | undefined, ts: number, name: string, msg: string, param1 = '', param2 = '') => {
    if (!other) return;
    items.push({
      update_id: `${name}-${other.user_id}-${ts}`,
      username: other.username,
      ts: String(ts),
      new: ts > readTs,
      name,
      img: avatar(other),
      msg,
      action_id: '',
      param1,
      param2,
    });
  };
  const byId = (id: number) => ctx.state.memberById(id);

  for (const like of data.likes.filter((l) => l.to === member.user_id && l.kind !== 'pass').slice(0, 3)) {
    add(byId(like.from), like.ts, 'new_like', like.kind === 'superlike' ? 'superliked you' : 'liked you');
  }
  for (const view of data.views.filter((v) => v.viewed === member.user_id).slice(0, 3)) {
    add(byId(view.viewer), view.ts, 'profile_view', 'viewed your profile');
  }
  const thread = data.threads.find((t) => t.members.includes(member.user_id) && t.messages.length > 0);
  if (thread) {
    const last = thread.messages[thread.messages.length - 1];
    add(
      byId(thread.members[0] === member.user_id ? thread.members[1] : thread.members[0]),
      last.ts,
      'new_message',
      'sent you a message',
    );
  }
  const photo = member.photos[member.photos.length - 1];
  const someone = data.members.find((m) => m.user_id !== member.user_id && m.photos.length > 0);
  if (photo && someone) {
    const key = JSON.stringify({ gallery_id: photo.gallery_id, image_id: photo.image_id });
    const recent = member.last_access_ts || member.registration_ts;
    add(someone, recent - 600, 'new_photo_like', 'liked your photo', member.username, key);
    add(someone, recent - 1200, 'new_photo_comment', 'commented on your photo', member.username, key);
    const theirs = someone.photos[0];
    add(
      someone,
      recent - 1800,
      'new_photo_comment_reply',
      'replied to your comment',
      someone.username,
      JSON.stringify({ gallery_id: theirs.gallery_id, image_id: theirs.image_id }),
    );
  }
  // The team writes as the system user, who is no member of the seed.
  add(
    { user_id: 0, username: 'system', photos: [] } as unknown as Member,
    member.registration_ts + 60,
    'promo_messages',
    'A message from the team',
  );
  items.sort((a, b) => Number(b.ts) - Number(a.ts) || a.update_id.localeCompare(b.update_id));
  return items;
}

/** `UsersUpdatesGetUpdates`: one page of the feed. */
function updates(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const page = Math.max(1, wholeNumberParam(ctx.params, 'page') || 1);
  const limit = Math.min(200, wholeNumberParam(ctx.params, 'limit') || 100);
  const feed = feedOf(ctx, member);
  const items = feed.slice((page - 1) * limit, page * limit);
  return { items, next: page * limit < feed.length ? page + 1 : 0 };
}

/** `UsersUpdatesMarkAllUpdateRead`: everything up to now has been seen. */
function markAllRead(ctx: CommandContext) {
  const member = signedInMember(ctx);
  engagement(ctx.state).updatesReadTs.set(member.user_id, nowSeconds(ctx));
  return true;
}

export const engagementCommands: CommandTable = {
  AccountPushFirebaseEndPoint: pushEndpoint,
  IntroductionIsAvailable: introductionIsAvailable,
  IntroductionAdd: introductionAdd,
  Offers: offers,
  UsersUpdatesGetUpdates: updates,
  UsersUpdatesMarkAllUpdateRead: markAllRead,
};

/**
 * Test control of this family: `GET /__control/push-endpoints` (the last token per user name),
 * `POST /__control/introductions {available}` (true, false (the default), or null for "by headline"),
 * `GET /__control/introductions` (the introductions received), `POST /__control/offer {kind}` or `{offer}`
 * (a kind of `OFFERS`, "none", or a whole record; null answers by the profile again).
 */
export function engagementControl(
  route: string,
  body: Record<string, unknown>,
  platform: Platform,
): { status: number; body: unknown } | undefined {
  const state = engagement(platform.state);
  const nameOf = (userId: number) => platform.state.memberById(userId)?.username ?? String(userId);
  switch (route) {
    case 'GET /__control/push-endpoints':
      return {
        status: 200,
        body: Object.fromEntries([...state.pushEndpoints].map(([userId, entry]) => [nameOf(userId), entry])),
      };
    case 'GET /__control/introductions':
      return {
        status: 200,
        body: state.introductions.map((entry) => ({ ...entry, username: nameOf(entry.user_id) })),
      };
    case 'POST /__control/introductions': {
      const available = body['available'];
      if (available !== null && typeof available !== 'boolean') {
        return { status: 400, body: { ok: false, error: '"available" must be true, false or null' } };
      }
      state.introductionAvailable = available;
      return { status: 200, body: { ok: true } };
    }
    case 'POST /__control/offer': {
      const { kind, offer } = body;
      if (kind === 'none') state.offer = 'none';
      else if (typeof kind === 'string' && Object.hasOwn(OFFERS, kind)) state.offer = { ...OFFERS[kind as OfferKind] };
      else if (offer === null) state.offer = null;
      else if (typeof offer === 'object' && !Array.isArray(offer)) state.offer = offer as Record<string, unknown>;
      else
        return {
          status: 400,
          body: {
            ok: false,
            error: `"kind" must be one of ${Object.keys(OFFERS).join(', ')} or none, or "offer" a record or null`,
          },
        };
      return { status: 200, body: { ok: true } };
    }
    default:
      return undefined;
  }
}
