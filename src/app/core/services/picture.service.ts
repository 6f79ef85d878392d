/*
 * Sends the photo commands through ApiService and turns each raw answer into a typed response. A
 * command's parameters are copied into commandOptions, the body of the answer goes through
 * decodeResponse or decodeEnvelope, and two commands then act on the decoded result:
 * uploadAttachment adds the photo to the chat message's attachments, setAvatar re-marks the
 * account's photos. Upload progress takes a separate path: the constructor listens to the API's
 * event stream and writes one BehaviorSubject, which progress$, percentage and isInProgress all
 * read.
 */
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, filter, map, Observable, tap } from 'rxjs';

import { ChatMessageService } from '../../messaging/services/chat-message.service';
import { ApiCommands } from '../api/api-commands';
import { ApiEvent, ApiService, commandOptions } from '../api/api.service';
import {
  PictureCrop,
  PictureDelete,
  PictureDeleteAttachment,
  PictureRotate,
  PictureSetAccessParams,
  PictureSetAvatar,
  PictureUpload,
  PictureUploadAttachment,
} from '../models/api-params';
import {
  decodeEnvelope,
  decodeResponse,
  GalleryImageResponse,
  PictureDeleteResponse,
  ResponseBase,
} from '../models/api-responses';
import { AccountService } from './account.service';
import { DebugService } from './debug.service';

export interface UploadProgress {
  /** Percent of the last upload, −1 when its size was unknown. */
  percentage: number;
  isInProgress: boolean;
}

/**
 * Both progress filters test against this set, so events of other commands cannot move the upload
 * state. A new upload command has to be added here to be followed.
 */
const UPLOAD_COMMANDS: ReadonlySet<string> = new Set([
  ApiCommands.PictureUpload.name,
  ApiCommands.PictureUploadAttachment.name,
]);

function isUploadProgress(record: ApiEvent): boolean {
  return record.eventType === 'UploadProgress' && record.method === 'post' && UPLOAD_COMMANDS.has(record.command);
}

/**
 * The ids are typed unknown and compared as text, so a numeric 7 and the string "7" name the same
 * photo.
 */
function samePhoto(a: { gallery_id: unknown; image_id: unknown }, b: { gallery_id: unknown; image_id: unknown }) {
  return String(a.gallery_id) === String(b.gallery_id) && String(a.image_id) === String(b.image_id);
}

/** The platform's photo commands, and the progress of the upload in flight. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly debug = inject(DebugService);

  /**
   * The one place the upload state is held. Each report is a new object, so progress$ compares the
   * two fields; comparing references would let repeated equal reports through.
   */
  private readonly progress = new BehaviorSubject<UploadProgress>({ percentage: 0, isInProgress: false });
  /** Keeps its last value after an upload ends, until the next upload reports. */
  readonly progress$: Observable<UploadProgress> = this.progress.pipe(
    distinctUntilChanged((a, b) => a.percentage === b.percentage && a.isInProgress === b.isInProgress),
  );

  /**
   * The service is provided in root, so both subscriptions are made once and last as long as the
   * service does.
   */
  constructor() {
    this.api.eventStream$.pipe(filter(isUploadProgress)).subscribe((record) => this.takeProgress(record));
    // An upload that ended before reporting 100 % (refused, timed out, cut off) is no longer in progress.
    this.api.eventStream$
      .pipe(filter((record) => record.event === 'finalize' && UPLOAD_COMMANDS.has(record.command)))
      .subscribe(() => {
        // The percentage is kept and only the flag falls: an upload cut off at 60 ends as 60 and
        // not in progress. After a report of 100 the flag is already down and nothing is emitted.
        if (this.isInProgress) this.progress.next({ percentage: this.percentage, isInProgress: false });
      });
  }

  get percentage(): number {
    return this.progress.value.percentage;
  }

  get isInProgress(): boolean {
    return this.progress.value.isInProgress;
  }

  /**
   * Asks the API service's event list instead of the progress state, so the answer does not depend
   * on a percentage having been reported yet.
   */
  isPhotoUploading(): boolean {
    return (
      this.api.isInEventList({ command: ApiCommands.PictureUpload.name }) ||
      this.api.isInEventList({ command: ApiCommands.PictureUploadAttachment.name })
    );
  }

  upload(params: PictureUpload): Observable<GalleryImageResponse> {
    return this.api
      .call(commandOptions(ApiCommands.PictureUpload, { ...params }))
      .pipe(map((body) => decodeResponse(GalleryImageResponse, body)));
  }

  uploadAttachment(params: PictureUploadAttachment): Observable<GalleryImageResponse> {
    return this.api.call(commandOptions(ApiCommands.PictureUploadAttachment, { ...params })).pipe(
      map((body) => decodeResponse(GalleryImageResponse, body)),
      tap((response) => {
        // Runs after decoding, so a body that fails to decode adds nothing, and neither does an
        // answer without a photo. As a side effect inside the stream it happens once per emitted
        // answer and subscription.
        if (response.data.photo) this.chatMessages.attachImages.push(response.data.photo);
      }),
    );
  }

  /** The answer's `data` lists the photos the server deleted. */
  delete(params: PictureDelete): Observable<PictureDeleteResponse> {
    return this.api
      .call(commandOptions(ApiCommands.PictureDelete, [...params]))
      .pipe(map((body) => decodeResponse(PictureDeleteResponse, body)));
  }

  deleteAttachment(params: PictureDeleteAttachment): Observable<ResponseBase> {
    return this.envelopeOf(commandOptions(ApiCommands.PictureDeleteAttachment, { ...params }));
  }

  rotate(params: PictureRotate): Observable<ResponseBase> {
    return this.envelopeOf(commandOptions(ApiCommands.PictureRotate, { ...params }));
  }

  crop(params: PictureCrop): Observable<ResponseBase> {
    return this.envelopeOf(commandOptions(ApiCommands.PictureCrop, { ...params }));
  }

  /** On success the own photos are re-marked: the one sent becomes the main photo and the avatar. */
  setAvatar(params: PictureSetAvatar): Observable<ResponseBase> {
    // The marks change only when a decoded answer is emitted; a failed call or an undecodable body
    // leaves the account as it was.
    return this.envelopeOf(commandOptions(ApiCommands.PictureSetAvatar, { ...params })).pipe(
      tap(() => this.markMainPhoto(params)),
    );
  }

  setAccess(params: PictureSetAccessParams): Observable<ResponseBase> {
    return this.envelopeOf(commandOptions(ApiCommands.PictureSetAccess, { ...params }));
  }

  /**
   * Shared by the commands whose callers need just the envelope, with no typed data decoded from
   * the answer.
   */
  private envelopeOf(options: ReturnType<typeof commandOptions>): Observable<ResponseBase> {
    return this.api.call(options).pipe(map((body) => decodeEnvelope(body)));
  }

  /** Image ids repeat across galleries, so a photo is known by its gallery and image together. */
  private markMainPhoto(sent: PictureSetAvatar): void {
    const account = this.accountService.account;
    if (!account) return;
    // Changes the account's photo objects in place and clears the mark on the rest. With 4/1 sent
    // as gallery/image, photo 3/1 gets false, 4/1 gets true and its image_url becomes the avatar.
    for (const photo of account.photos) {
      photo.main_photo = samePhoto(photo, sent);
      if (photo.main_photo) account.avatar_url = photo.image_url;
    }
  }

  private takeProgress(record: ApiEvent): void {
    this.debug.l('progress', record.data);
    // The event's data is untyped, so the cast allows for null and for a missing percentage.
    const reported = (record.data as { percentage?: unknown } | null)?.percentage;
    // Anything but a finite number counts as 0, so a malformed report cannot put NaN or text into
    // the state.
    const percentage = typeof reported === 'number' && Number.isFinite(reported) ? reported : 0;
    // Both ends are excluded: 40 means in progress, while 0 and 100 do not.
    this.progress.next({ percentage, isInProgress: percentage > 0 && percentage < 100 });
  }
}
