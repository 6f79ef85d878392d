import { hashPassword } from '../passwords';
import { SEED_ACCOUNTS } from './accounts';
import { DETAILS_FORM, INTERESTS } from './details-form';
import type {
  Deal,
  DetailAnswer,
  GenderId,
  Like,
  Member,
  Message,
  Photo,
  PhotoCommentEntry,
  PhotoLike,
  ProfileView,
  SeedData,
  Thread,
} from './model';
import { SYSTEM_USER } from './model';
import { hashText, Prng } from './prng';
import {
  CHAT_LINES,
  DESCRIPTION_CLOSERS,
  DESCRIPTION_OPENERS,
  FEMALE_NAMES,
  HANDLE_WORDS,
  MALE_NAMES,
  PLACES,
  TITLES,
  WEEKENDS,
  type Place,
} from './vocabulary';
import { ACCOUNT_SETTINGS_FLAGS } from '../../src/app/core/models/account-settings-flags';

export const DEFAULT_SEED = 0x4c61726b; // "Lark"
/**
 * Half of these are men, and `buildSeed` reaches up to the 17th man for its extra conversations.
 * With fewer than 34 members that entry would be undefined and building would throw.
 */
export const GENERATED_MEMBERS = 60;

const DAY = 86_400;
const HOUR = 3_600;

/** The 26 account settings, all on unless the seed says otherwise. */
export const SETTING_KEYS = ACCOUNT_SETTINGS_FLAGS;

export interface SeedOptions {
  /** Number of the generator; the same number gives the same data. */
  seed?: number;
  /** Unix seconds that the seed's times count back from. */
  now: number;
}

/** Builds the whole data set. Pure: the same options give deep-equal results. */
export function buildSeed({ seed = DEFAULT_SEED, now }: SeedOptions): SeedData {
  const rng = new Prng(seed);
  // Shared counters that move on as ids are handed out, so image, message and thread ids do not
  // repeat within the data set.
  const ids = { image: 1, message: 1, thread: 1 };
  const members: Member[] = [];

  const heather = SEED_ACCOUNTS.heather;
  const rowan = SEED_ACCOUNTS.rowan;
  // These two must stay first: `H` and `R` are read from positions 0 and 1, and `slice(2)` takes
  // the rest as the generated members.
  members.push(
    fixedMember(rng, ids, now, heather, PLACES[0], {
      birthdate: birthdateForAge(now, 34, 4, 12),
      title: 'Home is where the heather is',
      description:
        'I teach at the village school and spend my weekends on the moor with a flask and a map. ' +
        'Looking for someone who does not mind a bit of weather.',
      interests: ['hill_walking', 'birdwatching', 'baking', 'folk_music', 'photography'],
    }),
    fixedMember(rng, ids, now, rowan, PLACES[2], {
      birthdate: birthdateForAge(now, 37, 9, 3),
      title: 'Always one more hill',
      description: 'Dry-stone waller by trade, fell runner by habit. I make a very good cup of tea.',
      interests: ['hill_walking', 'camping', 'stargazing', 'local_history'],
    }),
  );

  const usedNames = new Set<string>(members.map((m) => m.username));
  for (let i = 0; i < GENERATED_MEMBERS; i++) {
    const gender: GenderId = i % 2 === 0 ? 2 : 1;
    members.push(generatedMember(rng, ids, now, 2001 + i, gender, usedNames));
  }

  // Random likes are drawn among generated members only. Heather's and Rowan's likes are all added
  // by hand below, so a random one cannot repeat a pair or create an unplanned match.
  const generated = members.slice(2);
  const likes = randomLikes(rng, generated, now);
  const views: ProfileView[] = [];
  const threads: Thread[] = [];
  const photoLikes: PhotoLike[] = [];

  // Heather's corner of the site is hand-shaped, so tests know what her lists hold.
  const men = generated.filter((m) => m.gender_id === 1);
  const women = generated.filter((m) => m.gender_id === 2);
  // With men at the odd positions, `matchA` is member 2002, `matchB` is 2004 and `otherMen` starts
  // at 2006. The slices of `otherMen` used for likes below do not overlap, which keeps each pair
  // in one list only.
  const [matchA, matchB, ...otherMen] = men;
  const like = (from: Member, to: Member, kind: Like['kind'], hoursAgo: number) =>
    likes.push({ from: from.user_id, to: to.user_id, kind, ts: now - hoursAgo * HOUR });
  const H = members[0];
  const R = members[1];

  // Likes in both directions make Heather's three matches: Rowan, `matchA` and `matchB`.
  like(H, R, 'like', 50);
  like(R, H, 'superlike', 49);
  like(H, matchA, 'like', 30);
  like(matchA, H, 'like', 28);
  like(matchB, H, 'like', 80);
  like(H, matchB, 'like', 75);
  // Admirers she has not answered: five likes, 3, 10, 17, 24 and 31 hours old, and then one newer
  // superlike.
  otherMen.slice(0, 5).forEach((m, i) => like(m, H, 'like', 3 + i * 7));
  like(otherMen[5], H, 'superlike', 2);
  // The other direction: four men Heather liked who have not liked her back, followed by two she
  // passed on.
  otherMen.slice(6, 10).forEach((m, i) => like(H, m, 'like', 10 + i * 5));
  otherMen.slice(10, 12).forEach((m, i) => like(H, m, 'pass', 20 + i));
  women.slice(0, 3).forEach((w, i) => like(w, R, 'like', 5 + i * 9));
  women.slice(3, 5).forEach((w, i) => like(R, w, 'like', 12 + i * 4));

  otherMen
    .slice(0, 8)
    .forEach((m, i) => views.push({ viewer: m.user_id, viewed: H.user_id, ts: now - (1 + i * 5) * HOUR }));
  [R, matchA, otherMen[6]].forEach((m, i) =>
    views.push({ viewer: H.user_id, viewed: m.user_id, ts: now - (4 + i * 9) * HOUR }),
  );
  women
    .slice(0, 4)
    .forEach((w, i) => views.push({ viewer: w.user_id, viewed: R.user_id, ts: now - (2 + i * 6) * HOUR }));

  // The last number is how many closing messages lie after the receiver's read time. `matchB` has
  // sent a single line with 1 unread, so Heather has read nothing of that thread.
  threads.push(
    conversation(ids, H, R, CHAT_LINES.slice(0, 8), now - 26 * HOUR, 2),
    conversation(ids, matchA, H, CHAT_LINES.slice(0, 4), now - 20 * HOUR, 0),
    conversation(ids, matchB, H, CHAT_LINES.slice(0, 1), now - 3 * HOUR, 1),
  );
  // Uses women 6 to 8 and men 14 to 16, so Heather's own threads are untouched. Six messages 17
  // minutes apart span 85 minutes, less than the shortest start of two hours ago, so none lies in
  // the future.
  for (let i = 0; i < 3; i++) {
    const a = women[6 + i];
    const b = men[14 + i];
    threads.push(conversation(ids, a, b, CHAT_LINES.slice(0, rng.int(2, 6)), now - rng.int(2, 90) * HOUR, 0));
  }
  // A notice of the platform with links, a flirt the inbox merges into Heather's chat with her first match, and an
  // introduction that the inbox opens as its own thread.
  threads.push(
    conversation(ids, systemSender, H, [SYSTEM_NOTICE], now - 5 * HOUR, 1, true),
    { ...conversation(ids, matchA, H, ['Sent you a flirt: fancy a walk?'], now - 40 * HOUR, 0), kind: 'flirt' },
    { ...conversation(ids, matchB, H, [INTRODUCTION_LINE], now - 9 * HOUR, 1), kind: 'introduction' },
  );

  const heatherMain = H.photos[0];
  [R, matchA, otherMen[0], otherMen[1]].forEach((m, i) =>
    photoLikes.push({
      user_id: m.user_id,
      owner_id: H.user_id,
      gallery_id: heatherMain.gallery_id,
      image_id: heatherMain.image_id,
      ts: now - (6 + i) * HOUR,
    }),
  );
  // Position 1 exists because `fixedMember` asks for three photos.
  photoLikes.push({
    user_id: H.user_id,
    owner_id: R.user_id,
    gallery_id: R.photos[1].gallery_id,
    image_id: R.photos[1].image_id,
    ts: now - 40 * HOUR,
  });

  const rowanMain = R.photos[0];
  // The id comes from the current length of `photoComments`, so each comment has to be pushed
  // before the next is made; building both inside one `push` call would give them the same id. The
  // list is declared further down, which works because it is read only when `comment` is called.
  const comment = (author: Member, content: string, hoursAgo: number): PhotoCommentEntry => ({
    comment_id: photoComments.length + 1,
    author_id: author.user_id,
    owner_id: R.user_id,
    gallery_id: rowanMain.gallery_id,
    image_id: rowanMain.image_id,
    content,
    ts: now - hoursAgo * HOUR,
  });
  const photoComments: PhotoCommentEntry[] = [];
  photoComments.push(comment(H, 'What a view from up there!', 30));
  photoComments.push(comment(women[0], 'Is that the ridge above the reservoir?', 12));

  // Drawn last and from her own numbers, so the rest of the seed stays as it was before she joined.
  const fern = fixedMember(new Prng(hashText(SEED_ACCOUNTS.fern.username)), ids, now, SEED_ACCOUNTS.fern, PLACES[1], {
    birthdate: birthdateForAge(now, 29, 6, 21),
    title: 'New to the moor',
    description: 'Just moved up from the city and learning the paths one by one.',
    interests: ['hill_walking', 'reading'],
  });
  // Overrides the true that `commonFields` sets. Her name is not in `usedNames`, but it cannot
  // clash, as generated names end in digits.
  members.push({ ...fern, profile_complete: false });

  // Heather's deals, out of time order on purpose: the app sorts them.
  const deals: Deal[] = DEAL_BODIES.map((body, i) => ({
    id: 9001 + i,
    user_id: H.user_id,
    ts: now - [30, 70, 6][i] * HOUR,
    body,
    type: 1,
    type_name: 'promo',
  }));

  return { members, likes, views, threads, photoLikes, photoComments, attachments: [], deals };
}

/**
 * Next free id of each kind. The object is changed in place, so callers must pass the same one
 * along and not a copy.
 */
interface Ids {
  image: number;
  message: number;
  thread: number;
}

interface FixedProfile {
  birthdate: string;
  title: string;
  description: string;
  interests: string[];
}

type Account = (typeof SEED_ACCOUNTS)[keyof typeof SEED_ACCOUNTS];

/**
 * Makes a member with known sign-in details. The shared fields are spread first so that the
 * account's and profile's own values win. The password's salt comes from the user name, because a
 * random one would give a different hash on each build and break the equality of two seeds.
 */
function fixedMember(rng: Prng, ids: Ids, now: number, account: Account, place: Place, profile: FixedProfile): Member {
  const salt = saltFor(account.username);
  const base = commonFields(rng, ids, now, account.userId, account.firstName, account.genderId, place, 3);
  return {
    ...base,
    username: account.username,
    email: account.email,
    password_hash: hashPassword(account.password, salt),
    looking_id: account.lookingId,
    birthdate: profile.birthdate,
    title: profile.title,
    description: profile.description,
    interests: profile.interests,
    online: true,
    is_active: true,
    access: account.isPremium ? 20 : 10,
    is_featured: false,
    mobile_registration: true,
    valid_email: true,
    match_pref: matchPref(ageAt(now, profile.birthdate), account.genderId, account.lookingId, 50),
  };
}

/**
 * Appends `count` generated members, women and men in turn, after the ones the data holds: long lists for
 * paging and scrolling. The same data and count give the same members.
 */
export function addGeneratedMembers(data: SeedData, count: number, now: number): Member[] {
  // Seeding from the member count makes a second call on the grown data draw different members,
  // while the same starting data repeats the same ones.
  const rng = new Prng(hashText(`more:${data.members.length}`));
  const imageIds = data.members.flatMap((m) => m.photos.map((p) => p.image_id));
  // Continues after the highest image id in use, or from 1 if there are no photos. Message and
  // thread start at 0 because `generatedMember` takes only image ids.
  const ids: Ids = { image: Math.max(0, ...imageIds) + 1, message: 0, thread: 0 };
  const usedNames = new Set(data.members.map((m) => m.username));
  // One above the highest user id, and at least 2001 even when the data holds no members.
  const firstId = Math.max(2000, ...data.members.map((m) => m.user_id)) + 1;
  const added: Member[] = [];
  for (let i = 0; i < count; i++) {
    added.push(generatedMember(rng, ids, now, firstId + i, i % 2 === 0 ? 2 : 1, usedNames));
  }
  data.members.push(...added);
  return added;
}

function generatedMember(
  rng: Prng,
  ids: Ids,
  now: number,
  userId: number,
  gender: GenderId,
  usedNames: Set<string>,
): Member {
  const firstName = rng.pick(gender === 2 ? FEMALE_NAMES : MALE_NAMES);
  let username = `${firstName.toLowerCase()}_${rng.pick(HANDLE_WORDS)}${rng.int(10, 99)}`;
  // A taken name grows by one random digit until it is free, so a second name ending in 42 might
  // become one ending in 427.
  while (usedNames.has(username)) username += rng.int(0, 9);
  usedNames.add(username);

  const place = rng.pick(PLACES);
  const age = rng.int(21, 62);
  const looking: GenderId = rng.chance(0.9) ? (gender === 1 ? 2 : 1) : gender;
  const online = rng.chance(0.3);
  // One roll decides the access level: below 0.05 gives 30, below 0.3 gives 20 and the rest 10, so
  // a roll of 0.12 means premium.
  const accessRoll = rng.next();
  const base = commonFields(rng, ids, now, userId, firstName, gender, jitter(rng, place), rng.int(2, 5));
  // The spread comes first because `last_access_ts` replaces the shared value: up to five minutes
  // ago for online members, one hour to 20 days for others. Birth days stop at 28 so that the date
  // exists in any month. An online member is active without a draw, so changing `online` also
  // shifts the draws that follow.
  return {
    ...base,
    username,
    email: `${username}@members.larkmoor.example`,
    password_hash: null,
    looking_id: looking,
    birthdate: birthdateForAge(now, age, rng.int(1, 12), rng.int(1, 28)),
    title: rng.pick(TITLES),
    description: `${rng.pick(DESCRIPTION_OPENERS)} ${rng.pick(DESCRIPTION_CLOSERS)}`,
    interests: rng.sample(Object.keys(INTERESTS), rng.int(3, 6)),
    online,
    is_active: online || rng.chance(0.5),
    access: accessRoll < 0.05 ? 30 : accessRoll < 0.3 ? 20 : 10,
    is_featured: rng.chance(0.1),
    mobile_registration: rng.chance(0.85),
    valid_email: rng.chance(0.9),
    last_access_ts: online ? now - rng.int(0, 300) : now - rng.int(HOUR, 20 * DAY),
    match_pref: matchPref(age, gender, looking, rng.pick([0, 10, 20, 30, 50, 100, 250])),
  };
}

/** The fields both kinds of member draw the same way. */
function commonFields(
  rng: Prng,
  ids: Ids,
  now: number,
  userId: number,
  firstName: string,
  gender: GenderId,
  place: Place,
  photoCount: number,
) {
  const hue = rng.int(0, 359);
  const photos: Photo[] = [];
  // The first photo is the main one and is approved and public without a draw; later ones are
  // approved with a chance of 0.95 and private with 0.15. Hues wrap at 360: a base of 340 gives
  // the third photo (340 + 80) % 360 = 60.
  for (let i = 0; i < photoCount; i++) {
    photos.push({
      image_id: ids.image++,
      gallery_id: userId,
      main_photo: i === 0,
      approved: i === 0 || rng.chance(0.95),
      access: i > 0 && rng.chance(0.15) ? 2 : 0,
      comment: '',
      art: {
        hueA: (hue + i * 40) % 360,
        hueB: (hue + 150 + rng.int(0, 60)) % 360,
        scene: rng.pick(['hills', 'sun', 'stones', 'waves', 'heather'] as const),
        initials: firstName.slice(0, 1).toUpperCase(),
      },
    });
  }
  // Settings are all on except the newsletter, which is a coin toss and the only setting that uses
  // a draw.
  return {
    user_id: userId,
    first_name: firstName,
    gender_id: gender,
    ...place,
    profile_complete: true,
    registration_ts: now - rng.int(10, 900) * DAY,
    last_access_ts: now - rng.int(0, 600),
    photos,
    details: randomDetails(rng),
    settings: Object.fromEntries(SETTING_KEYS.map((key) => [key, key !== 'email_newsletter' || rng.chance(0.5)])),
  };
}

function randomDetails(rng: Prng): Record<string, DetailAnswer> {
  const details: Record<string, DetailAnswer> = {};
  for (const group of DETAILS_FORM) {
    for (const q of group.questions) {
      // A skipped question leaves no entry at all, so readers of `details` must expect missing
      // keys.
      if (!rng.chance(0.85)) continue;
      if (q.type === 'text') details[q.key] = { text: rng.pick(WEEKENDS) };
      else if (q.type === 'check') {
        // `sample` returns options in random order and no more than exist; the keys are then
        // sorted into form order.
        const keys = rng.sample(q.answers ?? [], rng.int(1, 3)).map((a) => a.key);
        details[q.key] = { keys: keys.sort((a, b) => a - b) };
      } else details[q.key] = { keys: [rng.pick(q.answers ?? []).key] };
    }
  }
  return details;
}

function randomLikes(rng: Prng, members: Member[], now: number): Like[] {
  const likes: Like[] = [];
  for (const member of members) {
    // Only the liker's preference counts, so the other member may be looking for someone else.
    // `sample` gives distinct members, which keeps a pair from occurring twice in the same
    // direction.
    const candidates = members.filter((m) => m.user_id !== member.user_id && m.gender_id === member.looking_id);
    for (const other of rng.sample(candidates, rng.int(0, 4))) {
      // A tenth are superlikes, a fifth passes and the rest likes: a roll of 0.25 is a pass.
      const roll = rng.next();
      const kind = roll < 0.1 ? 'superlike' : roll < 0.3 ? 'pass' : 'like';
      likes.push({ from: member.user_id, to: other.user_id, kind, ts: now - rng.int(HOUR, 30 * DAY) });
    }
  }
  return likes;
}

/** What the platform says to every member, with a link into the app and one to the web. */
const SYSTEM_NOTICE =
  'Welcome to Larkmoor! <a href="https://larkmoor.example/rapid_match">Start meeting members</a> or read ' +
  '<a href="https://walking.example/guide">our walking guide</a>.';
/**
 * Matched by position with the list of hours in `buildSeed`; a fourth text needs a fourth number
 * there, or its time becomes NaN.
 */
const DEAL_BODIES = [
  'Premium for a week at half price: <a href="https://larkmoor.example/upgrade">see the offer</a>.',
  'Welcome gift: your first <a href="https://larkmoor.example/upgrade">month of Premium</a> costs less today.',
  'Last call: the weekend offer ends tonight. <a href="https://larkmoor.example/upgrade">Upgrade now</a>',
];
const INTRODUCTION_LINE = 'Hello from the moor! We think you two would get on.';
const systemSender = { user_id: SYSTEM_USER.user_id };

/** A thread that `first` opened, alternating senders; the last `unread` messages are unread by their receiver. */
function conversation(
  ids: Ids,
  first: Pick<Member, 'user_id'>,
  second: Pick<Member, 'user_id'>,
  lines: readonly string[],
  start: number,
  unread: number,
  systemMessages = false,
): Thread {
  const id = ids.thread++;
  const messages: Message[] = lines.map((body, i) => ({
    id: ids.message++,
    thread_id: id,
    ts: start + i * 17 * 60,
    body,
    sender_id: (i % 2 === 0 ? first : second).user_id,
    system_msg: systemMessages,
  }));
  // Needs at least one line: with none, `last` is undefined and reading its sender throws.
  const last = messages[messages.length - 1];
  // With eight messages and 2 unread this is 5, so the receiver has read up to the sixth. Senders
  // alternate, so only one of the two after it comes from the partner. If everything is unread the
  // index is negative and the read time becomes 0.
  const lastReadIndex = messages.length - 1 - unread;
  // Sorted by id whoever opened the thread, as `Thread.members` requires; who wrote first shows
  // only in the messages.
  const members: [number, number] =
    first.user_id < second.user_id ? [first.user_id, second.user_id] : [second.user_id, first.user_id];
  const receiver = last.sender_id === first.user_id ? second.user_id : first.user_id;
  return {
    id,
    members,
    messages,
    read_ts: {
      [last.sender_id]: last.ts,
      [receiver]: lastReadIndex >= 0 ? messages[lastReadIndex].ts : 0,
    },
  };
}

/**
 * Eight years either way, kept within 18 to 99: age 21 gives 18 to 29, and age 34 gives 26 to 42.
 */
function matchPref(age: number, gender: number, looking: number, distance: number) {
  return {
    age_from: Math.max(18, age - 8),
    age_to: Math.min(99, age + 8),
    distance,
    genders: [looking],
    gender_id: gender,
    looking_id: looking,
    anybody: false,
  };
}

function jitter(rng: Prng, place: Place): Place {
  // Moves a coordinate by at most 0.05 degrees, in steps of 0.001: a draw of 0.9 gives 0.04.
  // Members of one place thus do not all share one point, and the copy returned below leaves the
  // entry in `PLACES` unchanged.
  const shift = () => Math.round((rng.next() - 0.5) * 0.1 * 1000) / 1000;
  return {
    ...place,
    latitude: Math.round((place.latitude + shift()) * 1000) / 1000,
    longitude: Math.round((place.longitude + shift()) * 1000) / 1000,
  };
}

/**
 * Sixteen bytes drawn from a generator of its own, so making a salt does not disturb the draws of
 * the main one.
 */
function saltFor(username: string): Buffer {
  const salt = Buffer.alloc(16);
  const rng = new Prng(hashText(username));
  for (let i = 0; i < 16; i++) salt[i] = rng.int(0, 255);
  return salt;
}

/** A birth date that makes the member `age` years old at `now`. */
export function birthdateForAge(now: number, age: number, month: number, day: number): string {
  const today = new Date(now * 1000);
  let year = today.getUTCFullYear() - age;
  // `getUTCMonth` counts from 0, hence the plus one. A birthday today counts as reached. On 1 June
  // 2026, age 30 with 2 June gives 1996 first, then 1995 because that birthday is still to come.
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  if (!hadBirthday) year -= 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The counterpart of `birthdateForAge`, also in UTC so that the machine's time zone cannot shift a
 * birthday. For '1995-06-02' on 1 June 2026 the years differ by 31, less one for the birthday
 * still ahead, which gives 30.
 */
export function ageAt(now: number, birthdate: string): number {
  const [year, month, day] = birthdate.split('-').map(Number);
  const today = new Date(now * 1000);
  let age = today.getUTCFullYear() - year;
  if (today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day)) age -= 1;
  return age;
}
