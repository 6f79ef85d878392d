/*
 * Signs members in, registers new ones and answers the checks of the sign-up steps. Each
 * successful route finds or creates a member and ends in signedIn, which stamps the access time
 * and issues the token. Password and provider registration share the same check functions and run
 * them before createMember, which validates nothing itself. Provider sign-up takes two calls:
 * AppPreRegister hands out an access token and remembers the person under it, and AppRegister
 * spends that token. Session hashes, provider links, pending sign-ups and consent flags live
 * beside the platform state and last for one data epoch.
 */
import { randomBytes } from 'node:crypto';
import { apiError, Reply } from '../envelope';
import { type Params, textParam } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import type { Platform } from '../platform';
import { toOwnAccount } from '../records';
import { SEED_ACCOUNTS } from '../seed/accounts';
import type { GenderId, Member } from '../seed/model';
import { birthdateForAge, SETTING_KEYS } from '../seed/seed';
import { PLACES } from '../seed/vocabulary';
import type { PlatformState } from '../state';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

/**
 * A function, so each throw builds its own error. An unknown name and a wrong password share it,
 * so the answer does not tell which was wrong.
 */
const LOGIN_ERROR = () => apiError(400, 'login_error', 'Wrong username or password');

/** The authorisation codes the app's browser layer answers with for Sign in with Apple. */
export const APPLE_TEST_CODES = { known: 'apple-test-known', new: 'apple-test-new' } as const;
/** The member the known Apple test user signs in as. */
export const APPLE_KNOWN_MEMBER = SEED_ACCOUNTS.heather;
/** What Apple tells the platform about the new Apple test user. */
export const APPLE_NEW_PERSON = { email: 'ash.fellside@privaterelay.larkmoor.example', first_name: 'Ash' } as const;

const USER_EXISTS = 'USER_EXISTS_N_LOGGED';
const USER_NOT_EXISTS = 'USER_NOT_EXISTS';
const SESSION_HASH_TTL_MS = 10 * 60 * 1000;
const MIN_AGE = 18;
/**
 * The u flag is needed for \p{L}, which admits letters of any script. The anchors make the 6 to 30
 * limit cover the whole name.
 */
const USERNAME = /^[\p{L}0-9_.-]{6,30}$/u;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

/**
 * Kept on the platform between the two sign-up calls, so AppRegister takes the provider from here
 * and not from the request, and can fall back on this address and name.
 */
interface PendingProviderSignup {
  provider: string;
  email: string;
  first_name: string;
}

/** Sign-in state the seed does not hold; it belongs to one data epoch, so a reset drops it. */
interface AuthState {
  epoch: string;
  /**
   * Keyed by hash; expiresAt is in milliseconds of the platform clock.
   */
  sessionHashes: Map<string, { userId: number; expiresAt: number }>;
  /** Provider tokens (codes and access tokens) of members who signed up with a provider. */
  providerLinks: Map<string, number>;
  /** Access tokens handed out by a pre-registration that found nobody, waiting for AppRegister. */
  pendingSignups: Map<string, PendingProviderSignup>;
  consent: { required: boolean; offers_consent: boolean };
}

/**
 * Keyed weakly by platform state, so platforms in one process do not share sign-in state and an
 * entry does not keep a discarded platform alive.
 */
const authStates = new WeakMap<PlatformState, AuthState>();

/**
 * Builds the state on first use and again whenever the epoch has changed. Fetch it through this
 * function on each command: an object held across a reset would no longer be the one the other
 * commands use.
 */
function authState(state: PlatformState): AuthState {
  let current = authStates.get(state);
  if (!current || current.epoch !== state.epoch) {
    // Link keys have the form provider, colon, token, for example "Apple:apple-test-known". If the
    // data has no such member, the links start empty.
    const known = state.memberByUsername(APPLE_KNOWN_MEMBER.username);
    current = {
      epoch: state.epoch,
      sessionHashes: new Map(),
      providerLinks: new Map(known ? [[`Apple:${APPLE_TEST_CODES.known}`, known.user_id]] : []),
      pendingSignups: new Map(),
      consent: { required: true, offers_consent: true },
    };
    authStates.set(state, current);
  }
  return current;
}

function issue(ctx: CommandContext, member: Member): string {
  return ctx.signer.issue(member, ctx.state.tokenGeneration(member.user_id), ctx.state.epoch);
}

function signedIn(ctx: CommandContext, member: Member) {
  // Members store seconds while the clock gives milliseconds, so 5999 becomes 5.
  member.last_access_ts = Math.floor(ctx.clock.now() / 1000);
  return { jwt: issue(ctx, member), account: toOwnAccount(recordContext(ctx), member) };
}

async function authSimple(ctx: CommandContext) {
  const username = textParam(ctx.params, 'username');
  const email = textParam(ctx.params, 'email');
  const password = textParam(ctx.params, 'password') ?? '';
  // The e-mail address wins when both are given; if it matches nobody, the user name is not tried.
  const member = email ? ctx.state.memberByEmail(email) : username ? ctx.state.memberByUsername(username) : undefined;
  // Checked even without a member, so an unknown name takes as long as a wrong password.
  const ok = await verifyPassword(password, member?.password_hash ?? null);
  // An empty password is refused here whatever the verification returned.
  if (!member || !ok || !password) throw LOGIN_ERROR();
  return signedIn(ctx, member);
}

function authCheck(ctx: CommandContext) {
  return { account: toOwnAccount(recordContext(ctx), signedInMember(ctx)) };
}

// Sign-up checks, shared by the step checks and the registrations

function checkUsername(state: PlatformState, username: string | undefined): string {
  if (!username) throw apiError(422, 'form_error_username_required', 'Username is required');
  if (!USERNAME.test(username)) {
    throw apiError(422, 'form_error_username_pattern', 'Use 6 to 30 letters, digits, "_", "." or "-"');
  }
  if (state.memberByUsername(username)) {
    throw apiError(409, 'username_exists_error', 'This username is already taken');
  }
  return username;
}

/**
 * Returns the trimmed address, and callers must store that one, not their input. A missing address
 * becomes an empty string and fails the pattern.
 */
function checkEmail(state: PlatformState, email: string | undefined): string {
  const address = email?.trim() ?? '';
  if (!EMAIL.test(address)) throw apiError(422, 'form_error_email_pattern', 'Please enter a valid e-mail address');
  if (state.memberByEmail(address)) {
    throw apiError(409, 'register_email_exists', 'An account with this e-mail address already exists');
  }
  return address;
}

function checkAge(age: number): number {
  // A missing age arrives as NaN and is refused here, as are 29.5 and 100. A whole number such as
  // 17 passes on to the minimum check and gets its own key.
  if (!Number.isInteger(age) || age > 99) throw apiError(422, 'form_error_age_pattern', 'Please enter your age');
  if (age < MIN_AGE) throw apiError(422, 'form_error_age_min', `You have to be at least ${MIN_AGE}`);
  return age;
}

/**
 * Accepts 1 and 2 as numbers or numeric strings. The key names the field in the error, so
 * "looking" gives invalid_looking.
 */
function genderOf(value: unknown, key: string): GenderId {
  const id = Number(value);
  if (id !== 1 && id !== 2) throw apiError(422, `invalid_${key}`, `Unknown ${key}`);
  return id;
}

/**
 * The fields are passed separately because AppRegister nests them under data, while AuthRegister
 * has them at the top level.
 */
function checkConsent(ctx: CommandContext, fields: Params): void {
  if (!authState(ctx.state).consent.required) return;
  if (!isTrue(fields['consent_terms']) || !isTrue(fields['consent_privacy'])) {
    throw apiError(422, 'consent_required', 'Please accept the terms and the privacy policy');
  }
}

/**
 * Only these four forms count as yes; "TRUE" or "yes" is taken as no.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function coordinate(value: unknown): number | undefined {
  // Number turns a blank string into 0, which would be a real coordinate. Making it NaN gives
  // undefined instead, so createMember uses the default place, while a given 0 is kept.
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

interface NewMember {
  username: string;
  email: string;
  /**
   * Null for members who sign up through a provider and so have no password.
   */
  password: string | null;
  first_name: string;
  gender_id: GenderId;
  looking_id: GenderId;
  age: number;
  latitude?: number;
  longitude?: number;
  newsletter: boolean;
}

/**
 * Expects fields that have already passed the checks; it only fills in defaults and stores the
 * member.
 */
function createMember(ctx: CommandContext, fields: NewMember): Member {
  const now = Math.floor(ctx.clock.now() / 1000);
  const place = PLACES[0];
  // One above the highest id in use, and at least 5001. The 5000 also keeps the result finite when
  // there are no members.
  const userId = Math.max(5000, ...ctx.state.data.members.map((m) => m.user_id)) + 1;
  // The place is spread before the coordinates, so given ones replace its own. Every setting
  // starts on except the newsletter, which follows the person's choice. The age range is eight
  // years either way within 18 to 99: age 31 gives 23 to 39, age 20 gives 18 to 28, age 95 gives
  // 87 to 99.
  const member: Member = {
    user_id: userId,
    username: fields.username,
    email: fields.email,
    password_hash: fields.password === null ? null : hashPassword(fields.password),
    first_name: fields.first_name || fields.username,
    gender_id: fields.gender_id,
    looking_id: fields.looking_id,
    birthdate: birthdateForAge(now, fields.age, 1, 1),
    ...place,
    latitude: fields.latitude ?? place.latitude,
    longitude: fields.longitude ?? place.longitude,
    title: '',
    description: '',
    interests: [],
    online: true,
    is_active: true,
    access: 10,
    is_featured: false,
    mobile_registration: true,
    valid_email: false,
    profile_complete: false,
    registration_ts: now,
    last_access_ts: now,
    photos: [],
    details: {},
    settings: Object.fromEntries(SETTING_KEYS.map((key) => [key, key !== 'email_newsletter' || fields.newsletter])),
    match_pref: {
      age_from: Math.max(MIN_AGE, fields.age - 8),
      age_to: Math.min(99, fields.age + 8),
      distance: 50,
      genders: [fields.looking_id],
      gender_id: fields.gender_id,
      looking_id: fields.looking_id,
      anybody: false,
    },
  };
  // Once in the live list, the member counts in the next id and can be looked up like the others.
  ctx.state.data.members.push(member);
  return member;
}

/**
 * The order of the checks decides which error is reported when several fields are wrong. Nothing
 * is stored until all have passed, so a refused registration leaves no trace.
 */
function authRegister(ctx: CommandContext) {
  const p = ctx.params;
  const username = checkUsername(ctx.state, textParam(p, 'username'));
  const password = textParam(p, 'password') ?? '';
  if (password.length < 3) throw apiError(422, 'form_error_password_minlength', 'The password is too short');
  const email = checkEmail(ctx.state, textParam(p, 'email'));
  const age = checkAge(Number(p['age']));
  const gender_id = genderOf(p['gender_id'], 'gender');
  const looking_id = genderOf(p['looking'], 'looking');
  checkConsent(ctx, p);
  const member = createMember(ctx, {
    username,
    email,
    password,
    first_name: textParam(p, 'first_name') ?? '',
    gender_id,
    looking_id,
    age,
    latitude: coordinate(p['latitude']),
    longitude: coordinate(p['longitude']),
    newsletter: isTrue(p['consent_offers']),
  });
  return signedIn(ctx, member);
}

function authVerifyUsername(ctx: CommandContext) {
  // A passed check reserves nothing, so the registration runs it again.
  checkUsername(ctx.state, textParam(ctx.params, 'username'));
  return true;
}

function authVerifyEmail(ctx: CommandContext) {
  checkEmail(ctx.state, textParam(ctx.params, 'email'));
  return true;
}

/** Says the same whether or not the address belongs to a member, so it cannot be used to find members. */
function authResetPassword(ctx: CommandContext) {
  const email = textParam(ctx.params, 'email')?.trim() ?? '';
  // Tests the pattern directly because checkEmail would answer 409 for a member's address and so
  // give away that it exists.
  if (!EMAIL.test(email)) throw apiError(422, 'form_error_email_pattern', 'Please enter a valid e-mail address');
  return new Reply(true, [
    { key: 'reset_password_sent', message: 'If this address belongs to an account, we have sent it a reset link' },
  ]);
}

/** Exchanges a web-session hash for a token; each hash works once, within its lifetime. */
function checkSession(ctx: CommandContext) {
  const hash = textParam(ctx.params, 'session_id') ?? '';
  const hashes = authState(ctx.state).sessionHashes;
  const entry = hashes.get(hash);
  // Removed before the expiry is examined, so any attempt uses the hash up, even one that comes
  // too late.
  hashes.delete(hash);
  // The expiry itself is already too late. The member is looked up again by id, and a missing one
  // is refused like an unknown hash.
  const member = entry && entry.expiresAt > ctx.clock.now() ? ctx.state.memberById(entry.userId) : undefined;
  if (!member) throw apiError(400, 'session_invalid', 'This sign-in link is no longer valid');
  return signedIn(ctx, member);
}

function consentRequired(ctx: CommandContext) {
  // A copy, so changing the answer cannot change the live flags.
  return { ...authState(ctx.state).consent };
}

// Provider sign-in: Sign in with Apple (and stored Facebook sign-ins)

function providerOf(params: Params): 'Apple' | 'Facebook' {
  const provider = textParam(params, 'provider');
  if (provider !== 'Apple' && provider !== 'Facebook') {
    throw apiError(400, 'invalid_provider', 'Unknown sign-in provider');
  }
  return provider;
}

/**
 * Adds a link without removing earlier ones, so access tokens handed out before keep working
 * within the epoch.
 */
function accessTokenOf(member: Member, provider: string, links: Map<string, number>): string {
  const token = `${provider.toLowerCase()}-access-${randomBytes(12).toString('hex')}`;
  links.set(`${provider}:${token}`, member.user_id);
  return token;
}

/**
 * A token linked to a member signs that member in. Otherwise a fresh Apple token starts a sign-up,
 * which creates no member and only returns suggested details with an access token for AppRegister.
 */
function appPreRegister(ctx: CommandContext) {
  const p = ctx.params;
  const provider = providerOf(p);
  const token = textParam(p, 'token') ?? '';
  if (!token) throw LOGIN_ERROR();
  const auth = authState(ctx.state);
  // Authorisation codes and access tokens share this map, so a first sign-in and a stored replay
  // take the same path.
  const userId = auth.providerLinks.get(`${provider}:${token}`);
  const member = userId === undefined ? undefined : ctx.state.memberById(userId);

  // With force_register a linked member is passed over and the request is treated as if nobody had
  // been found.
  if (member && !isTrue(p['force_register'])) {
    return {
      user_status: USER_EXISTS,
      ...signedIn(ctx, member),
      user: { username: member.username, email: member.email },
      pre_reg_data: { email: member.email, username: member.username, first_name: member.first_name },
      provider_data: { access_token: { access_token: accessTokenOf(member, provider, auth.providerLinks) } },
    };
  }
  // A stored sign-in that the platform no longer knows is refused; only a fresh one may start a sign-up.
  if (isTrue(p['refresh_token'])) throw LOGIN_ERROR();
  // Facebook can sign in through an existing link but cannot start a sign-up.
  if (provider !== 'Apple') throw LOGIN_ERROR();

  // Any other code gets a random address, so separate sign-ups do not collide on e-mail. Its first
  // name is empty, and createMember then uses the user name unless the person enters one.
  const person =
    token === APPLE_TEST_CODES.new
      ? APPLE_NEW_PERSON
      : { email: `apple-${randomBytes(4).toString('hex')}@privaterelay.larkmoor.example`, first_name: '' };
  const accessToken = `apple-access-${randomBytes(12).toString('hex')}`;
  // The token is only pending, not linked, so replaying it before AppRegister succeeds does not
  // sign anyone in.
  auth.pendingSignups.set(accessToken, { provider, ...person });
  const place = PLACES[1];
  return {
    user_status: USER_NOT_EXISTS,
    pre_reg_data: {
      ...person,
      country: place.country,
      city: place.city,
      latitude: place.latitude,
      longitude: place.longitude,
    },
    provider_data: { access_token: { access_token: accessToken } },
  };
}

function appRegister(ctx: CommandContext) {
  const p = ctx.params;
  const providerData = p['provider_data'] as { access_token?: { access_token?: unknown } } | undefined;
  // A missing or incomplete provider_data ends as an empty string. No pending token is empty,
  // since each starts with "apple-access-", so the lookup below fails with 400.
  const accessToken = textParam(providerData?.access_token ?? {}, 'access_token') ?? '';
  const auth = authState(ctx.state);
  const pending = auth.pendingSignups.get(accessToken);
  if (!pending) throw apiError(400, 'registration_error', 'Please sign in with Apple again');

  // Anything but an object becomes an empty set of fields, which then fails the user name check
  // with a normal form error.
  const data = (typeof p['data'] === 'object' && p['data'] !== null ? p['data'] : {}) as Params;
  const username = checkUsername(ctx.state, textParam(data, 'username'));
  // Uses || and not ??, so a field left blank also falls back to the address from the
  // pre-registration.
  const email = checkEmail(ctx.state, textParam(data, 'email') || pending.email);
  const age = checkAge(Number(data['age']));
  const gender_id = genderOf(data['gender_id'], 'gender');
  const looking_id = genderOf(data['looking_id'], 'looking');
  checkConsent(ctx, data);
  const member = createMember(ctx, {
    username,
    email,
    password: null,
    first_name: textParam(data, 'first_name') || pending.first_name,
    gender_id,
    looking_id,
    age,
    latitude: coordinate(data['latitude']),
    longitude: coordinate(data['longitude']),
    newsletter: isTrue(data['consent_offers']),
  });
  // Spent only after the member exists. A failed check throws earlier and leaves the token
  // pending, so the person can correct a taken user name and send the same token again.
  auth.pendingSignups.delete(accessToken);
  // From here the token that paid for the sign-up works as a stored sign-in for the new member.
  auth.providerLinks.set(`${pending.provider}:${accessToken}`, member.user_id);
  return signedIn(ctx, member);
}

export const authCommands: CommandTable = {
  AuthSimple: authSimple,
  AuthCheck: authCheck,
  AuthRegister: authRegister,
  AuthVerifyUsername: authVerifyUsername,
  AuthVerifyEmail: authVerifyEmail,
  AuthResetPassword: authResetPassword,
  CheckSession: checkSession,
  ConsentRequired: consentRequired,
  AppPreRegister: appPreRegister,
  AppRegister: appRegister,
};

/**
 * Test control of sign-in: `POST /__control/session-hash` {username} mints a one-time web-session hash;
 * `POST /__control/consent` {required?, offers_consent?} sets what ConsentRequired answers.
 * Returns undefined for any other route.
 */
export function authControl(
  route: string,
  body: Record<string, unknown>,
  platform: Platform,
): { status: number; body: unknown } | undefined {
  const auth = authState(platform.state);
  switch (route) {
    case 'POST /__control/session-hash': {
      const username = body['username'];
      const member = typeof username === 'string' ? platform.state.memberByUsername(username) : undefined;
      if (!member) return { status: 404, body: { ok: false, error: 'No member with that username' } };
      // Lower-case hex, as the website's hashes are: the app lower-cases the hash it finds in the attribution.
      const hash = randomBytes(24).toString('hex');
      auth.sessionHashes.set(hash, { userId: member.user_id, expiresAt: platform.clock.now() + SESSION_HASH_TTL_MS });
      return { status: 200, body: { ok: true, hash } };
    }
    case 'POST /__control/consent': {
      // Only booleans are taken, and an absent key keeps its value: sending just required as false
      // leaves offers_consent as it was.
      for (const key of ['required', 'offers_consent'] as const) {
        if (typeof body[key] === 'boolean') auth.consent[key] = body[key];
      }
      return { status: 200, body: { ok: true, consent: { ...auth.consent } } };
    }
    default:
      return undefined;
  }
}
