/** The stand-in's own records. The wire records are made from these in records.ts. */

export type GenderId = 1 | 2;

export interface PhotoArt {
  hueA: number;
  hueB: number;
  scene: 'hills' | 'sun' | 'stones' | 'waves' | 'heather';
  initials: string;
}

export interface Photo {
  image_id: number;
  gallery_id: number;
  main_photo: boolean;
  approved: boolean;
  /** 0 public, 2 private. */
  access: number;
  comment: string;
  art: PhotoArt;
  /** A picture the member uploaded; without one the generated art is the picture. */
  upload?: UploadedPicture;
  /** Quarter turns clockwise, 0 to 3. */
  rotation?: number;
  /** The kept part of the turned picture. */
  crop?: PhotoCrop;
  /** Grows with every edit, so the picture's address changes and no cache shows the old one. */
  revision?: number;
}

export interface UploadedPicture {
  /** Read from the picture's own first bytes, never from what the client says. */
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  bytes: Buffer;
}

/** Fractions of the turned picture's width and height, so the crop holds at any size. */
export interface PhotoCrop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A member's answer to one question of the details form: option keys for choice questions, text otherwise. */
export interface DetailAnswer {
  keys?: number[];
  text?: string;
}

export interface MatchPref {
  age_from: number;
  age_to: number;
  distance: number;
  genders: number[];
  gender_id: number;
  looking_id: number;
  anybody: boolean;
}

export interface Member {
  user_id: number;
  username: string;
  email: string;
  /** scrypt record (passwords.ts); null for members nobody can sign in as. */
  password_hash: string | null;
  first_name: string;
  gender_id: GenderId;
  looking_id: GenderId;
  /** YYYY-MM-DD */
  birthdate: string;
  country: string;
  state: string;
  city: string;
  zip: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  /** Keys of INTERESTS. */
  interests: string[];
  online: boolean;
  is_active: boolean;
  /** 10 free, 20 premium, 30 premium plus. */
  access: 10 | 20 | 30;
  is_featured: boolean;
  mobile_registration: boolean;
  valid_email: boolean;
  profile_complete: boolean;
  registration_ts: number;
  last_access_ts: number;
  photos: Photo[];
  /** Keyed by the question's `key` in the details form. */
  details: Record<string, DetailAnswer>;
  settings: Record<string, boolean>;
  match_pref: MatchPref;
}

export type LikeKind = 'like' | 'superlike' | 'pass';

export interface Like {
  from: number;
  to: number;
  kind: LikeKind;
  ts: number;
}

export interface ProfileView {
  viewer: number;
  viewed: number;
  ts: number;
}

export interface Message {
  id: number;
  thread_id: number;
  ts: number;
  body: string;
  sender_id: number;
  system_msg: boolean;
  /** Image ids of the sender's chat attachments (`SeedData.attachments`), in the order sent. */
  attachments?: number[];
}

/** The platform's own sender of notices; no member has this id. */
export const SYSTEM_USER = { user_id: 100, username: 'system', first_name: 'Larkmoor' } as const;

export interface Thread {
  id: number;
  /** The two members, lower user id first. */
  members: [number, number];
  messages: Message[];
  /** Per member: the time up to which they have read the thread. */
  read_ts: Record<number, number>;
  /** Members who deleted the thread from their inbox; a new message brings it back. */
  deleted_for?: number[];
  /** "chat" when absent; the inbox merges a partner's threads into one row. */
  kind?: 'chat' | 'flirt' | 'introduction';
}

export interface PhotoLike {
  user_id: number;
  owner_id: number;
  gallery_id: number;
  image_id: number;
  ts: number;
}

/** A comment under a member's photo; `content` is stored as the HTML the app shows. */
export interface PhotoCommentEntry {
  comment_id: number;
  author_id: number;
  owner_id: number;
  gallery_id: number;
  image_id: number;
  content: string;
  ts: number;
}

/** A message of the platform to one member, read-only, shown in the inbox's deals thread. */
export interface Deal {
  id: number;
  user_id: number;
  ts: number;
  /** HTML with links. */
  body: string;
  type: number;
  type_name: string;
}

/** A picture a member uploaded to attach to messages, kept apart from their gallery. */
export interface ChatAttachment {
  image_id: number;
  owner_id: number;
  /** The unguessable part of its address: pictures are fetched without a token. */
  key: string;
  upload: UploadedPicture;
  /** Gone from the member's pictures; the messages that carry it still show it. */
  deleted?: boolean;
}

export interface SeedData {
  members: Member[];
  likes: Like[];
  views: ProfileView[];
  threads: Thread[];
  photoLikes: PhotoLike[];
  photoComments: PhotoCommentEntry[];
  attachments: ChatAttachment[];
  deals?: Deal[];
}
