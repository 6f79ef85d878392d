/*
 * Sends the comment and like commands for members' photos through the API client and turns the raw
 * bodies into typed responses. A caller's parameters go out as a fresh object, and the body that
 * comes back is decoded inside the stream, so subscribers receive decoded objects. Liking and
 * unliking share one private sender. The in-progress checks look up the command's name and method
 * in the API client's event list instead of a flag kept here.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { ApiCommands, ApiMethod } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import {
  PhotoCommentDeleteParams,
  PhotoCommentGetParams,
  PhotoCommentPostParams,
  PhotoLikeParams,
} from '../../core/models/api-params';
import {
  decodeEnvelope,
  decodeResponse,
  PhotoCommentGetResponse,
  PhotoCommentPostResponse,
  ResponseBase,
} from '../../core/models/api-responses';

/** Names one member's photo; pages hand it on with the comment count they last knew. */
export interface PhotoRef extends PhotoCommentGetParams {
  comments?: number;
}

/** The social side of members' photos: comments and likes. Keeps no state; the API client knows what runs. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly api = inject(ApiService);

  getComments(ref: PhotoRef): Observable<PhotoCommentGetResponse> {
    // The spread copies the whole ref, so a `comments` count that came along with it is among the
    // parameters too.
    return this.api
      .call(commandOptions(ApiCommands.PhotoCommentGet, { ...ref }))
      .pipe(map((body) => decodeResponse(PhotoCommentGetResponse, body)));
  }

  addComment(params: PhotoCommentPostParams): Observable<PhotoCommentPostResponse> {
    return this.api
      .call(commandOptions(ApiCommands.PhotoCommentPost, { ...params }))
      .pipe(map((body) => decodeResponse(PhotoCommentPostResponse, body)));
  }

  /**
   * Only the envelope is decoded, so the caller gets a `ResponseBase` with no typed comment in it.
   */
  deleteComment(params: PhotoCommentDeleteParams): Observable<ResponseBase> {
    return this.api
      .call(commandOptions(ApiCommands.PhotoCommentDelete, { ...params }))
      .pipe(map((body) => decodeEnvelope(body)));
  }

  like(ref: PhotoLikeParams): Observable<ResponseBase> {
    return this.sendLike('post', ref);
  }

  unlike(ref: PhotoLikeParams): Observable<ResponseBase> {
    return this.sendLike('delete', ref);
  }

  /**
   * The query names no photo, so the answer can't tell which photo's comment is being added. The
   * two checks below work the same way.
   */
  isAddCommentInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.PhotoCommentPost.name, method: 'post' });
  }

  isDeleteCommentInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.PhotoCommentDelete.name, method: 'delete' });
  }

  isGetCommentsInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.PhotoCommentGet.name, method: 'get' });
  }

  /** One command for both, told apart by its method; only the photo's key is sent. */
  private sendLike(method: ApiMethod, { gallery_id, image_id, owner_id }: PhotoLikeParams): Observable<ResponseBase> {
    return this.api
      .call(commandOptions(ApiCommands.PhotoLike, { gallery_id, image_id, owner_id }, { method }))
      .pipe(map((body) => decodeEnvelope(body)));
  }
}
