// Decoding a 10,000-item profile list page through the wire records, against JSON.parse alone.
// Run by bench/run.mjs as `tsx bench/decode.bench.ts <runs>`; prints one JSON line.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ITEMS = 10_000;
const WARM_UP = 3;
/**
 * Resolved against this file's own URL, so the working directory does not matter.
 */
const RECORD_FILES = ['../src/app/core/models/api-responses.ts', '../src/app/core/models/profile.models.ts'];

/** mulberry32: small, fast and the same list on every machine. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum is cut back to an unsigned 32-bit number, so the state wraps instead of growing past
    // exact integers.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, which pick and int rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = ['Ailsa', 'Bryn', 'Cerys', 'Dougal', 'Eilidh', 'Fenella', 'Gethin', 'Hamish', 'Isla', 'Morag', 'Rhys'];
const PLACES = [
  { country: 'GB', state: '', city: 'Haworth', zip: 'BD22 8' },
  { country: 'GB', state: '', city: 'Whitby', zip: 'YO21 3' },
  { country: 'US', state: 'VT', city: 'Montpelier', zip: '05602' },
  { country: 'IE', state: '', city: 'Clifden', zip: 'H71' },
];
const INTERESTS = ['hiking', 'birdwatching', 'folk_music', 'baking', 'photography', 'wild_swimming', 'poetry'];
const STATUSES = ['online', 'offline', 'recently'];
const RELATIONS = ['', 'likes', 'liked', 'match', 'superlike'];

/** One page as the server sends it: ids, counts and times as numeric text, flags as 0/1, photos on most items. */
export function profileListBody(count: number, seed = 20261226): unknown {
  // The random values all come from this one sequence, so adding, removing or moving a draw
  // changes what is generated after it.
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Both ends are included: int(0, 6) takes the floor of random() * 7, so a draw of 0.99 gives 6
  // and 0.1 gives 0.
  const int = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  const items = Array.from({ length: count }, (_, index) => {
    const userId = 100_000 + index * 7;
    const username = `${pick(NAMES).toLowerCase()}${userId}`;
    const place = pick(PLACES);
    // Zero to six photos, so n stays below 10 and image ids do not collide: user 100000 gets
    // 1000000 to 1000006 at most, and the next user, 100007, starts at 1000070.
    const photos = Array.from({ length: int(0, 6) }, (_, n) => ({
      image_id: String(userId * 10 + n),
      gallery_id: String(userId),
      image_url: `https://media.larkmoor.example/p/${userId}/${n}.jpg`,
      thumb_url: `https://media.larkmoor.example/p/${userId}/${n}_t.jpg`,
      main_photo: n === 0 ? 1 : 0,
      comment: random() < 0.3 ? 'On the moor at dawn' : '',
      approved: '1',
      comments: String(int(0, 12)),
      liked: random() < 0.2,
      likes: String(int(0, 80)),
      access: random() < 0.15 ? 2 : 0,
      has_access: random() < 0.5,
    }));
    // The birthdate's parts are drawn so that every mix is a real date: years 1956 to 1999, months
    // 01 to 09, days 10 to 19. It is drawn apart from age, so the two need not agree.
    return {
      last_read_ts: String(1_798_000_000 + int(0, 200_000)),
      unread_count: String(int(0, 9)),
      distance: `${int(1, 250)} mi`,
      format: '1',
      superlike_status: random() < 0.1 ? 'superliked_you' : '',
      created_ts: String(1_797_000_000 + int(0, 900_000)),
      relationship: pick(RELATIONS),
      access: pick(['10', '20', '30']),
      user_id: String(userId),
      username,
      ...place,
      gender_id: String(int(1, 2)),
      looking_id: String(int(1, 2)),
      age: String(int(18, 70)),
      birthdate: `19${int(56, 99)}-0${int(1, 9)}-1${int(0, 9)}`,
      avatar_url: photos[0]?.thumb_url ?? '',
      avatar_blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      description: 'Walker of long paths, reader of short poems. '.repeat(int(0, 4)),
      title: random() < 0.5 ? 'Looking for a walking partner' : '',
      first_name: pick(NAMES),
      online_status: pick(STATUSES),
      interests: INTERESTS.filter(() => random() < 0.35),
      is_premium: random() < 0.25 ? 1 : 0,
      is_featured: random() < 0.05 ? '1' : '0',
      photos,
      is_active: 1,
      mobile_registration: random() < 0.8,
      profile_type: 'profile',
      image: photos[0]?.image_url ?? '',
    };
  });
  return {
    errors: [],
    messages: [],
    data: { items, total: String(count * 3), next: String(count) },
    timestamp: 1_798_244_723,
    duration: '0.042',
    status: 200,
    debug: [],
    request_stack: [],
  };
}

interface Records {
  decodeResponse: (schema: unknown, body: unknown) => { data: { items?: { user_id: number }[] } };
  ProfileListResponseTotal: unknown;
}

async function loadRecords(): Promise<Records | string> {
  // Checked before the import, which would reject on an absent module; the string result lets main
  // report the absence as data rather than fail.
  const missing = RECORD_FILES.filter((file) => !existsSync(fileURLToPath(new URL(file, import.meta.url))));
  if (missing.length > 0) return 'records missing';
  const records = (await import('../src/app/core/models/api-responses')) as unknown as Partial<Records>;
  if (typeof records.decodeResponse !== 'function' || !records.ProfileListResponseTotal) return 'records missing';
  return records as Records;
}

async function main(): Promise<void> {
  // A missing, non-numeric or zero argument gives 5, a negative one gives 1.
  const runs = Math.max(1, Number(process.argv[2]) || 5);
  const records = await loadRecords();
  if (typeof records === 'string') {
    console.log(JSON.stringify({ missing: records }));
    return;
  }
  const text = JSON.stringify(profileListBody(ITEMS));
  // Parses the text again on each call, so the decode figure includes the JSON.parse it is
  // compared with.
  const decode = () => records.decodeResponse(records.ProfileListResponseTotal, JSON.parse(text));

  const sample = decode();
  const first = sample.data.items?.[0];
  // The generator writes user_id as text, so a number here shows that the records converted the
  // first item before anything is timed.
  if (sample.data.items?.length !== ITEMS || typeof first?.user_id !== 'number') {
    throw new Error('The decoded page does not hold the generated items');
  }

  const time = (work: () => unknown) => {
    const started = performance.now();
    work();
    return performance.now() - started;
  };
  // These timings are dropped; they give the engine a chance to compile both paths before the
  // measured rounds.
  for (let i = 0; i < WARM_UP; i++) {
    time(() => JSON.parse(text));
    time(decode);
  }
  const parse: number[] = [];
  const decoded: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating the order keeps a collection left over from one side from always landing on the other.
    if (i % 2 === 0) {
      parse.push(time(() => JSON.parse(text)));
      decoded.push(time(decode));
    } else {
      decoded.push(time(decode));
      parse.push(time(() => JSON.parse(text)));
    }
  }
  console.log(JSON.stringify({ items: ITEMS, bytes: Buffer.byteLength(text), parse, decode: decoded }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  // The non-zero code tells the runner that this bench failed; missing records end normally
  // instead.
  process.exit(1);
});
