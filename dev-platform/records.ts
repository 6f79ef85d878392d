/*
 * Turns stored members and photos into the records sent to clients. A profile record depends on
 * who is looking: the viewer's id decides which photos appear, in what order, and whether each is
 * marked as liked or accessible. toOwnAccount puts account fields in front of the same profile,
 * built with the member as their own viewer. Stored data is only read here, and picture addresses
 * are made absolute with the context's baseUrl.
 */
import { photoPath } from './media';
import { DETAILS_FORM, type FormQuestion, INTERESTS } from './seed/details-form';
import type { Member, Photo } from './seed/model';
import { ageAt } from './seed/seed';
import type { PlatformState } from './state';

/** What turning a stored member into a wire record needs. */
export interface RecordContext {
  state: PlatformState;
  /** Origin that picture addresses start with, e.g. "http://127.0.0.1:8101". */
  baseUrl: string;
  /** Unix seconds. */
  now: number;
}

export const DEFAULT_AVATAR = 'assets/img/avatar.svg';
export const DEFAULT_BLURHASH = 'U3ONB[xuoft700WBt7WB~qayM{ofM{ayWBj[';

export function photoUrl(ctx: RecordContext, owner: Member, photo: Photo, variant: 'full' | 'thumb'): string {
  // The path begins with a slash, so baseUrl must not end with one.
  return `${ctx.baseUrl}${photoPath(owner, photo, variant)}`;
}

export function toPhotoRecord(ctx: RecordContext, owner: Member, photo: Photo, viewerId: number) {
  // Owner, gallery and image id are matched together, as for the comment count below; an image id
  // alone is not taken to identify a photo.
  const likes = ctx.state.data.photoLikes.filter(
    (l) => l.owner_id === owner.user_id && l.gallery_id === photo.gallery_id && l.image_id === photo.image_id,
  );
  // An unknown viewer counts as access 0 below, leaving them just the photos with access 0.
  const viewer = ctx.state.memberById(viewerId);
  return {
    image_id: photo.image_id,
    gallery_id: photo.gallery_id,
    image_url: photoUrl(ctx, owner, photo, 'full'),
    thumb_url: photoUrl(ctx, owner, photo, 'thumb'),
    main_photo: photo.main_photo,
    comment: photo.comment,
    approved: photo.approved,
    comments: (ctx.state.data.photoComments ?? []).filter(
      (c) => c.owner_id === owner.user_id && c.gallery_id === photo.gallery_id && c.image_id === photo.image_id,
    ).length,
    liked: likes.some((l) => l.user_id === viewerId),
    likes: likes.length,
    access: photo.access,
    has_access: photo.access === 0 || viewerId === owner.user_id || (viewer?.access ?? 0) >= 20,
  };
}

/** A member as another member (or the member themself) sees them. */
export function toProfileRecord(ctx: RecordContext, member: Member, viewerId: number) {
  // Sorting happens on a copy, because sort works in place and would reorder the stored photos.
  // The sort is stable, so photos other than the main one keep their relative order.
  const ordered = [...member.photos].sort((a, b) => Number(b.main_photo) - Number(a.main_photo));
  // The member sees the order they set; others see the main photo first.
  const visible = viewerId === member.user_id ? member.photos : ordered.filter((p) => p.approved);
  // Approval is required even when the owner is looking, so an owner whose main photo is still
  // unapproved sees it in the list but gets the default avatar.
  const main = visible.find((p) => p.main_photo && p.approved);
  return {
    access: member.access,
    user_id: member.user_id,
    username: member.username,
    country: member.country,
    state: member.state,
    city: member.city,
    zip: member.zip,
    gender_id: member.gender_id,
    looking_id: member.looking_id,
    age: ageAt(ctx.now, member.birthdate),
    birthdate: member.birthdate,
    avatar_url: main ? photoUrl(ctx, member, main, 'full') : DEFAULT_AVATAR,
    avatar_blurhash: DEFAULT_BLURHASH,
    description: member.description,
    title: member.title,
    first_name: member.first_name,
    online_status: member.online && member.settings['privacy_show_online_status'] ? 'online' : 'offline',
    interests: member.interests.map((key) => INTERESTS[key] ?? key),
    is_premium: member.access >= 20,
    is_featured: member.is_featured,
    photos: visible.map((p) => toPhotoRecord(ctx, member, p, viewerId)),
    is_active: member.is_active,
    details: toDetailGroups(member),
    mobile_registration: member.mobile_registration,
    profile_type: 'profile',
    image: '',
  };
}

/** The signed-in member's own record: account fields first, then the profile. */
export function toOwnAccount(ctx: RecordContext, member: Member) {
  // The member is passed as their own viewer, which brings in unapproved photos and their own
  // photo order. The profile is spread last, so it would win if an account field ever had the same
  // name.
  return {
    email: member.email,
    profile_complete: member.profile_complete,
    profile_progress_pct: profileProgress(member),
    registration_ts: member.registration_ts,
    last_access_ts: member.last_access_ts,
    valid_email: member.valid_email,
    ...toProfileRecord(ctx, member, member.user_id),
  };
}

/** What reading a member's answers needs of a form: the seed's, or the stand-in's larger one. */
type AnsweredForm = readonly {
  group_name_profile: string;
  questions: readonly Pick<FormQuestion, 'key' | 'question_id' | 'question_name_profile' | 'answers'>[];
}[];

/** The member's answers, grouped under each form group's profile heading; option labels joined by commas. */
export function toDetailGroups(member: Member, form: AnsweredForm = DETAILS_FORM) {
  // Questions without an answer are skipped, and so is a group left with none, so the result may
  // be an empty list.
  const groups = [];
  for (const group of form) {
    const data = [];
    for (const question of group.questions) {
      const answer = member.details[question.key];
      if (!answer) continue;
      // Free text takes precedence over chosen keys, even when it is empty: an answer with text ""
      // and some keys gives "" and is dropped below. Keys the form no longer offers yield no label
      // and are left out.
      const text =
        answer.text ??
        (answer.keys ?? [])
          .map((key) => question.answers?.find((a) => a.key === key)?.data)
          .filter((label): label is string => !!label)
          .join(', ');
      if (!text) continue;
      data.push({
        question: question.question_name_profile,
        answer: text,
        question_id: question.question_id,
        question_key: question.key,
      });
    }
    if (data.length) groups.push({ title: group.group_name_profile, data });
  }
  return groups;
}

/**
 * Five parts weigh the same: an approved photo, title, description, interests and the share of
 * questions answered. With the first two, interests and half the questions, the sum is 3.5, and
 * 3.5 / 5 gives 70.
 */
function profileProgress(member: Member): number {
  const questions = DETAILS_FORM.flatMap((g) => g.questions);
  // Counts any stored answer, including one that toDetailGroups would drop for having no text.
  const answered = questions.filter((q) => member.details[q.key]).length;
  const parts = [
    member.photos.some((p) => p.approved) ? 1 : 0,
    member.title ? 1 : 0,
    member.description ? 1 : 0,
    member.interests.length ? 1 : 0,
    answered / questions.length,
  ];
  return Math.round((parts.reduce((a, b) => a + b, 0) / parts.length) * 100);
}
