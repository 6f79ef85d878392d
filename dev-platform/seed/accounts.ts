/**
 * Members with known sign-in details, for tests and local development only: the stand-in stores their
 * passwords as scrypt hashes like any other. Kept free of imports so browser tests can import it too.
 */
export const SEED_ACCOUNTS = {
  heather: {
    userId: 1001,
    username: 'heather_test',
    email: 'heather@larkmoor.example',
    password: 'moorland1',
    firstName: 'Heather',
    genderId: 2,
    lookingId: 1,
    isPremium: false,
  },
  /** Premium member, matched with heather and in a conversation with her. */
  rowan: {
    userId: 1002,
    username: 'rowan_test',
    email: 'rowan@larkmoor.example',
    password: 'moorland2',
    firstName: 'Rowan',
    genderId: 1,
    lookingId: 2,
    isPremium: true,
  },
  /** Has never filled in the welcome questionnaire: the app opens it after her login. */
  fern: {
    userId: 1003,
    username: 'fern_test',
    email: 'fern@larkmoor.example',
    password: 'moorland3',
    firstName: 'Fern',
    genderId: 2,
    lookingId: 1,
    isPremium: false,
  },
} as const;

export type SeedAccountName = keyof typeof SEED_ACCOUNTS;
