/** Word lists the seed draws from. Invented people only. */

export const FEMALE_NAMES = [
  'Isla',
  'Maisie',
  'Freya',
  'Elsie',
  'Poppy',
  'Imogen',
  'Rosalind',
  'Tamsin',
  'Bryony',
  'Morwenna',
  'Esme',
  'Hazel',
  'Wren',
  'Clover',
  'Ottilie',
  'Lowenna',
  'Harriet',
  'Agnes',
  'Meredith',
  'Nell',
  'Briony',
  'Kerensa',
  'Philippa',
  'Jocasta',
  'Sorrel',
  'Linnea',
  'Talitha',
  'Demelza',
] as const;

/**
 * Holds 28 names, as many as FEMALE_NAMES, with no name in both lists. `as const` makes the tuple
 * read-only to the compiler, so a push fails to compile, but nothing freezes it at run time.
 */
export const MALE_NAMES = [
  'Alfie',
  'Barnaby',
  'Cormac',
  'Dougal',
  'Ewan',
  'Fergus',
  'Gideon',
  'Hamish',
  'Idris',
  'Jasper',
  'Kit',
  'Lachlan',
  'Merrick',
  'Nye',
  'Oswin',
  'Piran',
  'Rafe',
  'Silas',
  'Tobias',
  'Ulric',
  'Wilf',
  'Bram',
  'Caspian',
  'Ellis',
  'Fenwick',
  'Hollis',
  'Jory',
  'Lorcan',
] as const;

/** Second halves of generated user names. */
export const HANDLE_WORDS = [
  'moor',
  'fell',
  'tor',
  'beck',
  'heath',
  'ridge',
  'dale',
  'crag',
  'ghyll',
  'combe',
  'brook',
  'curlew',
  'lapwing',
  'bracken',
  'gorse',
  'peat',
  'cairn',
  'tarn',
] as const;

/**
 * The fields of a row belong together: the post code and coordinates fit the named city, so take a
 * whole row instead of mixing fields from several.
 */
export interface Place {
  country: string;
  /**
   * A region code, not a name: ENG, WLS or SCT in the British rows, the two-letter state code in
   * the American ones.
   */
  state: string;
  city: string;
  /**
   * Text, because British codes hold letters and a space, and '04609' would lose its leading zero
   * as a number.
   */
  zip: string;
  latitude: number;
  /**
   * Decimal degrees, negative to the west, as in each row of PLACES.
   */
  longitude: number;
}

/**
 * Twelve of the 16 rows are British, so an even draw lands in Britain three times out of four. The
 * declared type widens the fields to plain string and number, unlike the `as const` lists around
 * it.
 */
export const PLACES: readonly Place[] = [
  { country: 'GB', state: 'ENG', city: 'York', zip: 'YO1 7HH', latitude: 53.959, longitude: -1.082 },
  { country: 'GB', state: 'ENG', city: 'Whitby', zip: 'YO21 3PU', latitude: 54.486, longitude: -0.615 },
  { country: 'GB', state: 'ENG', city: 'Haworth', zip: 'BD22 8DR', latitude: 53.83, longitude: -1.956 },
  { country: 'GB', state: 'ENG', city: 'Hebden Bridge', zip: 'HX7 8AD', latitude: 53.742, longitude: -2.012 },
  { country: 'GB', state: 'ENG', city: 'Skipton', zip: 'BD23 1JD', latitude: 53.962, longitude: -2.017 },
  { country: 'GB', state: 'ENG', city: 'Buxton', zip: 'SK17 6XN', latitude: 53.259, longitude: -1.911 },
  { country: 'GB', state: 'ENG', city: 'Okehampton', zip: 'EX20 1AA', latitude: 50.739, longitude: -4.004 },
  { country: 'GB', state: 'ENG', city: 'Tavistock', zip: 'PL19 0AE', latitude: 50.55, longitude: -4.144 },
  { country: 'GB', state: 'ENG', city: 'Lynton', zip: 'EX35 6HY', latitude: 51.23, longitude: -3.83 },
  { country: 'GB', state: 'ENG', city: 'Exeter', zip: 'EX1 1JJ', latitude: 50.718, longitude: -3.534 },
  { country: 'GB', state: 'WLS', city: 'Brecon', zip: 'LD3 7HP', latitude: 51.946, longitude: -3.39 },
  { country: 'GB', state: 'SCT', city: 'Pitlochry', zip: 'PH16 5BX', latitude: 56.703, longitude: -3.734 },
  { country: 'IE', state: '', city: 'Wicklow', zip: 'A67 X566', latitude: 52.98, longitude: -6.044 },
  { country: 'US', state: 'ME', city: 'Bar Harbor', zip: '04609', latitude: 44.388, longitude: -68.204 },
  { country: 'US', state: 'VT', city: 'Stowe', zip: '05672', latitude: 44.465, longitude: -72.685 },
  { country: 'US', state: 'CO', city: 'Estes Park', zip: '80517', latitude: 40.377, longitude: -105.522 },
];

/**
 * None of these mentions a name, sex or town, so a line fits whichever member gets it.
 */
export const TITLES = [
  'Happiest with mud on my boots',
  'Looking for someone to share the view',
  'Tea, maps and long ridges',
  'Early riser, late stargazer',
  'Will walk for cake',
  'Quiet paths and good company',
  'Always one more hill',
  'Looking for my walking partner',
  'Curious, kind and a bit windswept',
  'Home is where the heather is',
] as const;

/**
 * Whole first-person sentences, so an opener and a closer can be joined with just a space. Six
 * openers and five closers give 30 different pairs.
 */
export const DESCRIPTION_OPENERS = [
  'I grew up at the edge of the moor and never really left.',
  'Weekdays I work in town; weekends I am somewhere with no phone signal.',
  'I moved here for the quiet and stayed for the people.',
  'I keep a notebook of every bird I have seen this year.',
  'Most evenings you will find me with a flask and a map.',
  'I like honest conversation, strong coffee and big skies.',
] as const;

/**
 * Each line refers to nothing in the opener, which lets it follow any of them.
 */
export const DESCRIPTION_CLOSERS = [
  'Say hello if you know a good pub at the end of a long walk.',
  'Looking for someone who does not mind a bit of weather.',
  'Message me with your favourite view.',
  'Bonus points if you can read a compass.',
  'I am a better listener than I am a navigator.',
] as const;

export const WEEKENDS = [
  'A long ridge walk, then fish and chips.',
  'Camping by a tarn and watching the stars.',
  'A farmers market, a good book and an early night.',
  'Cycling to the coast and back.',
  'Baking bread and a slow walk with the dog.',
] as const;

/**
 * One conversation in order, with two people taking turns: entries 0, 2, 4 and so on are the first
 * speaker, the odd ones the second. A shuffle would break it, since 'That was above the reservoir'
 * answers the question before it.
 */
export const CHAT_LINES = [
  'Hi! I loved the photo from the ridge. Where was that?',
  'That was above the reservoir, just after sunrise.',
  'It looks amazing. Do you go up there often?',
  'Most Sundays if the weather holds. You should come along.',
  'I would like that. Is it a long walk?',
  'About three hours there and back, with a tea stop.',
  'Perfect, I never say no to a tea stop.',
  'Ha, same. How was your week?',
  'Busy, but I am looking forward to getting outside.',
  'Me too. Shall we pick a date?',
] as const;
