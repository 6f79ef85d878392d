import { randomBytes } from 'node:crypto';
import { apiError } from '../envelope';
import { attachmentPath } from '../media';
import { listParam, textParam } from '../params';
import type { RecordContext } from '../records';
import type { ChatAttachment, Member, SeedData } from '../seed/model';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';
import { readPicture } from './pictures';

/** Pictures one member keeps for messages at a time. */
export const MAX_ATTACHMENTS = 60;
/** Pictures one message carries at most. */
export const MAX_MESSAGE_ATTACHMENTS = 10;
// Kept apart from the gallery's image ids, so the two never read as one another.
const FIRST_ATTACHMENT_ID = 500_001;

/** An attachment as messages and the member's picture list carry it: the shared photo record's fields. */
export function attachmentRecord(ctx: RecordContext, attachment: ChatAttachment) {
  return {
    image_id: attachment.image_id,
    gallery_id: 0,
    image_url: `${ctx.baseUrl}${attachmentPath(attachment, 'full')}`,
    thumb_url: `${ctx.baseUrl}${attachmentPath(attachment, 'thumb')}`,
    main_photo: false,
    approved: true,
    access: 0,
    has_access: true,
  };
}

function ownAttachments(data: SeedData, member: Member): ChatAttachment[] {
  return data.attachments.filter((a) => a.owner_id === member.user_id && !a.deleted);
}

/**
 * The member's own pictures a message may carry, from `SendMessage`'s `image_ids`: each must be one of theirs,
 * so nobody sends, and so gets an address for, somebody else's picture.
 */
export function attachmentsToSend(ctx: CommandContext, member: Member): number[] {
  const ids = [...new Set(listParam(ctx.params, 'image_ids').map((value) => Number(value)))];
  if (ids.length > MAX_MESSAGE_ATTACHMENTS) {
    throw apiError(400, 'too_many_attachments', `A message carries at most ${MAX_MESSAGE_ATTACHMENTS} pictures`);
  }
  const own = ownAttachments(ctx.state.data, member);
  if (ids.some((id) => !own.some((a) => a.image_id === id))) {
    throw apiError(404, 'attachment_not_found', 'You have no such picture to send');
  }
  return ids;
}

/** The records of a message's pictures, in the order sent; a picture no longer held is left out. */
export function messageAttachments(ctx: RecordContext, ids: readonly number[] | undefined) {
  return (ids ?? []).flatMap((id) => {
    const attachment = ctx.state.data.attachments.find((a) => a.image_id === id);
    return attachment ? [attachmentRecord(ctx, attachment)] : [];
  });
}

/** `MessagesGetImages`: the member's pictures for messages, in the order uploaded. */
function getImages(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const records = recordContext(ctx);
  return { items: ownAttachments(ctx.state.data, member).map((a) => attachmentRecord(records, a)) };
}

/** `PictureUploadAttachment`: a JPEG, PNG, GIF or WebP picture, kept apart from the gallery. */
function uploadAttachment(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const upload = readPicture(ctx.params['image_data']);
  const data = ctx.state.data;
  if (ownAttachments(data, member).length >= MAX_ATTACHMENTS) {
    throw apiError(400, 'too_many_pictures', `You can keep at most ${MAX_ATTACHMENTS} pictures for messages`);
  }
  const attachment: ChatAttachment = {
    image_id: Math.max(FIRST_ATTACHMENT_ID - 1, ...data.attachments.map((a) => a.image_id)) + 1,
    owner_id: member.user_id,
    key: randomBytes(18).toString('base64url'),
    upload,
  };
  data.attachments.push(attachment);
  return { photo: attachmentRecord(recordContext(ctx), attachment) };
}

/**
 * `PictureDeleteAttachment` {image_id}: gone from the member's pictures. A picture already sent stays in its
 * messages, as the partner has it; one never sent is forgotten whole.
 */
function deleteAttachment(ctx: CommandContext) {
  const member = signedInMember(ctx);
  const id = Number(textParam(ctx.params, 'image_id'));
  const data = ctx.state.data;
  const attachment = ownAttachments(data, member).find((a) => a.image_id === id);
  if (!attachment) throw apiError(404, 'photo_not_found', 'You have no such picture');
  const sent = data.threads.some((t) => t.messages.some((m) => m.attachments?.includes(id)));
  if (sent) attachment.deleted = true;
  else data.attachments = data.attachments.filter((a) => a !== attachment);
  return true;
}

export const attachmentCommands: CommandTable = {
  MessagesGetImages: getImages,
  PictureUploadAttachment: uploadAttachment,
  PictureDeleteAttachment: deleteAttachment,
};
