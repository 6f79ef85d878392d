import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, defer, firstValueFrom, map, Observable, tap } from 'rxjs';

import { ApiCommand, ApiCommands } from '../api/api-commands';
import { ApiCallOptions, ApiService, commandOptions, HttpFailure, RawResponse } from '../api/api.service';
import {
  AccountDeactivate,
  AccountUpdate,
  AccountMatchPref as AccountMatchPrefParams,
  matchPrefParams,
  ProfileVerificationAdd,
  ProfileVerificationPending,
} from '../models/api-params';
import {
  AccountDetailsFormResponse,
  AccountDownloadJson,
  AccountGeolocationResponse,
  AccountInterestOptionsResponse,
  AccountSettings,
  AccountSettingsResponse,
  AccountTags,
  AccountTagsResponse,
  CCPAResponseRequired,
  CCPAStatusResponse,
  ConsentRequirement,
  DataOf,
  decodeEnvelope,
  decodeResponse,
  GetCCPAStatusResponse,
  MatchPrefResponse,
  OwnProfileResponse,
  ProfileVerificationAddResponse,
  ProfileVerificationData,
  ProfileVerificationResponse,
  RejectedPhoto,
  RejectedPhotosResponse,
  ResponseBase,
} from '../models/api-responses';
import { hasValidEmail, OwnAccount } from '../models/profile.models';
import type { WireSchema } from '../models/wire-fields';
import { DebugService } from './debug.service';
import {
  DetailsGroup,
  INTERESTS_GROUP_ID,
  InterestsRecord,
  isInterestsEntry,
  mergeDetailsForm,
  NONE_CHOSEN_KEY,
  normalizeDetailsFormData,
  preselectSliders,
  withoutEmptyGroups,
} from './details-form-merger';
import { DeviceInfoService } from './device-info.service';
import { DialogService } from './dialog.service';

export type ConsentRequirementData = DataOf<typeof ConsentRequirement>;

/** The match preferences as the app holds and sends them: gender ids as text, the form the match options edit. */
export type MatchPreferences = Omit<DataOf<typeof MatchPrefResponse>, 'genders'> & { genders: string[] };

export interface AccountLocation {
  country: string;
  city: string;
  zip: string;
}

const INITIAL_CONSENT: ConsentRequirementData = { offers_consent: true, required: true };

/** Statuses whose refusal no app-wide reaction shows: the caller shows the server's error itself. */
const APP_WIDE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * Everything the app knows about the signed-in member's own account. Screens read the records here,
 * change them in place and send them back through the operations.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly device = inject(DeviceInfoService);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);

  account: OwnAccount | null = null;
  settings: AccountSettings | null = null;
  matchPref: MatchPreferences | null = null;
  detailsForm: DetailsGroup[] = [];
  interests: InterestsRecord = emptyInterests();
  tags?: DataOf<typeof AccountTags>;
  profileVerificationData?: ProfileVerificationData;
  profileVerificationAddData?: DataOf<typeof ProfileVerificationAddResponse>;
  rejectedPhotos: RejectedPhoto[] = [];
  consentRequirement: ConsentRequirementData = { ...INITIAL_CONSENT };
  CCPAStatus = true;

  private ccpaRequired = false;
  private bckDetailsForm = '[]';
  private bckInterests = JSON.stringify(emptyInterests());
  /** What the server last confirmed, so a refused save can put the screen back. */
  private confirmedSettings: AccountSettings | null = null;
  private settingsSaves = 0;
  private confirmedSettingsSave = 0;

  private readonly accountChanges = new BehaviorSubject<OwnAccount | null>(null);
  private readonly accountLoaded = new BehaviorSubject<boolean>(false);

  readonly accountChanges$ = this.accountChanges.asObservable();
  readonly accountLoaded$ = this.accountLoaded.asObservable();

  get isCCPARequired(): boolean {
    return this.ccpaRequired;
  }

  /** The account part of the initial boot; each load waits for the one before, the first failure ends it. */
  async boot(): Promise<void> {
    await firstValueFrom(this.getInterestOptions());
    await firstValueFrom(this.getDetailsForm());
    // The merge that get() runs needs the interests and the form loaded above.
    await firstValueFrom(this.get());
    await firstValueFrom(this.getSettings());
    await firstValueFrom(this.getMatchPref());
  }

  refreshData(): Promise<void> {
    return this.boot();
  }

  /** Back to the state before any sign-in, for a logout that does not restart the app. */
  clear(): void {
    this.account = null;
    this.settings = null;
    this.matchPref = null;
    this.detailsForm = [];
    this.interests = emptyInterests();
    this.tags = undefined;
    this.profileVerificationData = undefined;
    this.profileVerificationAddData = undefined;
    this.rejectedPhotos = [];
    this.consentRequirement = { ...INITIAL_CONSENT };
    this.CCPAStatus = true;
    this.ccpaRequired = false;
    this.bckDetailsForm = '[]';
    this.bckInterests = JSON.stringify(emptyInterests());
    this.confirmedSettings = null;
    this.settingsSaves = 0;
    this.confirmedSettingsSave = 0;
    this.accountChanges.next(null);
    this.accountLoaded.next(false);
  }

  get(): Observable<ResponseBase<OwnAccount>> {
    return this.send(ApiCommands.AccountGet, OwnProfileResponse).pipe(
      tap((answer) => {
        const account = answer.data;
        this.account = account;
        mergeDetailsForm({
          form: this.detailsForm,
          interests: this.interests,
          details: account.details,
          noneLabel: this.noneChosenLabel(),
        });
        preselectSliders(this.detailsForm);
        this.backupDetailsForm();
        this.accountChanges.next(account);
        this.accountLoaded.next(true);
      }),
    );
  }

  /** Takes only the location of a fresh account record: the rest of the held record may be mid-edit. */
  getNewGeolocation(): Observable<ResponseBase<OwnAccount>> {
    return this.send(ApiCommands.AccountGet, OwnProfileResponse).pipe(
      tap(({ data }) => {
        if (!this.account) return;
        this.setLocation(data);
        this.accountChanges.next(this.account);
      }),
    );
  }

  /** No request: the profile editor sends the location with its next save. */
  setLocation({ country, city, zip }: AccountLocation): void {
    if (!this.account) return;
    Object.assign(this.account, { country, city, zip });
  }

  geolocation(): Promise<ResponseBase<boolean>> {
    return firstValueFrom(this.send(ApiCommands.AccountGeolocation, AccountGeolocationResponse));
  }

  update(params: AccountUpdate): Promise<ResponseBase<OwnAccount>> {
    return firstValueFrom(this.send(ApiCommands.AccountPatch, OwnProfileResponse, { ...params }));
  }

  getSettings(): Observable<ResponseBase<AccountSettings>> {
    return this.send(ApiCommands.AccountSettings, AccountSettingsResponse).pipe(
      tap(({ data }) => {
        this.settings = data;
        this.confirmedSettings = { ...data };
        this.confirmedSettingsSave = this.settingsSaves;
      }),
    );
  }

  /**
   * Sends the whole settings record as the screens left it; nothing to wait on. A refusal puts the
   * record back to what the server last confirmed and shows the server's reason.
   */
  saveSettings(): void {
    if (!this.settings) return;
    const sent = { ...this.settings };
    const save = ++this.settingsSaves;
    this.send(ApiCommands.AccountSettings, AccountSettingsResponse, sent, { method: 'post' }).subscribe({
      next: () => {
        if (save <= this.confirmedSettingsSave) return;
        this.confirmedSettings = sent;
        this.confirmedSettingsSave = save;
      },
      error: (failure: unknown) => this.settingsRefused(failure, save),
    });
  }

  getMatchPref(): Observable<ResponseBase<MatchPreferences>> {
    return this.send(ApiCommands.AccountGetMatchPref, MatchPrefResponse).pipe(
      map((answer) => ({ ...answer, data: toMatchPreferences(answer.data) })),
      tap(({ data }) => (this.matchPref = data)),
    );
  }

  updateMatchPref(
    params: Parameters<typeof matchPrefParams>[0],
  ): Promise<ResponseBase<DataOf<typeof MatchPrefResponse>>> {
    const record: AccountMatchPrefParams = matchPrefParams(params);
    return firstValueFrom(this.send(ApiCommands.AccountPostMatchPref, MatchPrefResponse, { ...record }));
  }

  getInterestOptions(): Observable<ResponseBase<DataOf<typeof AccountInterestOptionsResponse>>> {
    return this.send(ApiCommands.AccountInterestOptions, AccountInterestOptionsResponse).pipe(
      tap(({ data }) => (this.interests = data)),
    );
  }

  getDetailsForm(): Observable<ResponseBase<DetailsGroup[]>> {
    return this.api.call(commandOptions(ApiCommands.AccountDetailsForm)).pipe(
      map((body) => decodeResponse(AccountDetailsFormResponse, { ...body, data: normalizeDetailsFormData(body.data) })),
      tap(({ data }) => (this.detailsForm = withoutEmptyGroups(data))),
    );
  }

  backupDetailsForm(): void {
    this.bckDetailsForm = JSON.stringify(this.detailsForm);
    this.bckInterests = JSON.stringify(this.interests);
  }

  /** Fresh records from the backup, for the editor's cancel; the interests record is left alone. */
  restoreBckDetailsForm(): void {
    this.detailsForm = JSON.parse(this.bckDetailsForm) as DetailsGroup[];
  }

  /** The interests as the last backup held them, again the interests question of the form. */
  restoreBckInterests(): void {
    const restored = JSON.parse(this.bckInterests) as InterestsRecord;
    this.interests = restored;
    for (const group of this.detailsForm) {
      if (group.group_id !== INTERESTS_GROUP_ID) continue;
      group.questions = [...(group.questions ?? []).filter((entry) => !isInterestsEntry(entry)), restored];
    }
  }

  /** The account the editor's save answered with: held, kept as the new reference and published. */
  takeSavedAccount(account: OwnAccount): void {
    this.account = account;
    this.backupDetailsForm();
    this.accountChanges.next(account);
  }

  getConsentRequirements(): Observable<ConsentRequirementData> {
    return this.send(ApiCommands.ConsentRequired, ConsentRequirement).pipe(
      map(({ data }) => data),
      tap((data) => (this.consentRequirement = data)),
    );
  }

  getCCPARequired(): Observable<boolean> {
    return this.send(ApiCommands.AccountCCPARequired, CCPAResponseRequired).pipe(
      map(({ data }) => {
        if (data.required !== undefined) this.ccpaRequired = data.required;
        return this.ccpaRequired;
      }),
    );
  }

  getCCPAStatus(): Observable<boolean> {
    return this.send(ApiCommands.AccountCCPAGet, GetCCPAStatusResponse).pipe(
      map(({ data }) => {
        if (data.value !== undefined) this.CCPAStatus = data.value;
        return this.CCPAStatus;
      }),
    );
  }

  /** Without a value the held choice is sent; the server's `current` becomes the held choice. */
  updateCCPAStatus(value: boolean | null = null): Observable<ResponseBase<DataOf<typeof CCPAStatusResponse>>> {
    return defer(() =>
      this.send(ApiCommands.AccountCCPAPatch, CCPAStatusResponse, { value: value ?? this.CCPAStatus }),
    ).pipe(
      tap(({ data }) => {
        if (data.current !== undefined) this.CCPAStatus = data.current;
      }),
    );
  }

  isCCPAInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.AccountCCPAPatch.name, method: 'patch' });
  }

  deactivate(params: AccountDeactivate): Promise<ResponseBase> {
    return firstValueFrom(this.sendEnvelope(ApiCommands.AccountDeactivate, { ...params }));
  }

  delete(): Promise<ResponseBase> {
    return firstValueFrom(this.sendEnvelope(ApiCommands.AccountDelete));
  }

  downloadJson(): Observable<string> {
    return this.send(ApiCommands.AccountDownloadJson, AccountDownloadJson).pipe(map(({ data }) => data));
  }

  /** Never fails: a failed load is logged and leaves an empty list. */
  async getRejectedPhotos(): Promise<void> {
    const list: RejectedPhoto[] = [];
    this.rejectedPhotos = list;
    try {
      const { data } = await firstValueFrom(this.send(ApiCommands.PhotosRejected, RejectedPhotosResponse));
      list.push(...data.rejected_photos);
    } catch (error) {
      this.debug.le('Error occurred while fetching Rejected Photos', error);
      this.rejectedPhotos = [];
    }
  }

  updatePushFirebaseEndpoint(pushToken: string, userId: number): Promise<ResponseBase> {
    return firstValueFrom(
      this.sendEnvelope(ApiCommands.AccountPushFirebaseEndPoint, {
        endpoint: pushToken,
        firebase_token: pushToken,
        user_id: userId,
        device_uuid: this.device.uuid,
      }),
    );
  }

  getTags(): Observable<ResponseBase<DataOf<typeof AccountTags>>> {
    return this.send(ApiCommands.AccountGetTags, AccountTagsResponse).pipe(tap(({ data }) => (this.tags = data)));
  }

  enableTag(id: string | number): Promise<ResponseBase> {
    return firstValueFrom(this.sendEnvelope(ApiCommands.AccountEnableTag, { id }));
  }

  disableTag(id: string | number): Promise<ResponseBase> {
    return firstValueFrom(this.sendEnvelope(ApiCommands.AccountDisableTag, { id }));
  }

  /** The task's `photo_url` comes relative to the host of its sample picture. */
  async getProfileVerificationData(): Promise<ResponseBase<ProfileVerificationData>> {
    const answer = await firstValueFrom(this.send(ApiCommands.ProfileVerified, ProfileVerificationResponse));
    const task = answer.data.pvt_data;
    if (task?.photo_url) task.photo_url = onHostOf(task.images?.image?.['0'] ?? '', task.photo_url);
    this.profileVerificationData = answer.data;
    return answer;
  }

  async profileVerificationAdd(
    params: ProfileVerificationAdd,
  ): Promise<ResponseBase<DataOf<typeof ProfileVerificationAddResponse>>> {
    const answer = await firstValueFrom(
      this.send(ApiCommands.ProfileVerifiedAdd, ProfileVerificationAddResponse, { ...params }),
    );
    this.profileVerificationAddData = answer.data;
    return answer;
  }

  profileVerificationDelete(params: ProfileVerificationPending): Promise<ResponseBase> {
    return firstValueFrom(this.sendEnvelope(ApiCommands.ProfileVerifiedPending, { ...params }));
  }

  isPremium(): boolean {
    return !!this.account?.is_premium;
  }

  isWebRegistration(): boolean {
    return this.account?.mobile_registration === false;
  }

  /** A user name sent as a number counts as its text. */
  isOwnProfile(username: string | number | null | undefined): boolean {
    return !!this.account && username !== null && username !== undefined && String(username) === this.account.username;
  }

  hasProfileHeadline(): boolean {
    return !!this.account?.title && !!this.account.description;
  }

  hasProfileDetails(): boolean {
    return this.hasProfileHeadline();
  }

  hasValidEmail(): boolean {
    return !!this.account && hasValidEmail(this.account);
  }

  hasApprovedPhotos(): boolean {
    return !!this.account?.photos.some((photo) => photo.approved);
  }

  /** Asks for a fuller profile when at least two of headline, confirmed e-mail and approved photo are missing. */
  showRulesPopup(): boolean {
    const missing = [this.hasProfileHeadline(), this.hasValidEmail(), this.hasApprovedPhotos()].filter((ok) => !ok);
    return missing.length >= 2;
  }

  private send<T>(
    command: ApiCommand,
    schema: WireSchema<T>,
    params?: ApiCallOptions['params'],
    overrides?: Partial<ApiCallOptions>,
  ): Observable<ResponseBase<T>> {
    return this.api
      .call(commandOptions(command, params, overrides))
      .pipe(map((body: RawResponse) => decodeResponse(schema, body)));
  }

  private sendEnvelope(command: ApiCommand, params?: ApiCallOptions['params']): Observable<ResponseBase> {
    return this.api.call(commandOptions(command, params)).pipe(map((body) => decodeEnvelope(body)));
  }

  private settingsRefused(failure: unknown, save: number): void {
    const status = (failure as HttpFailure | undefined)?.status;
    // No answer (or a time-out) says nothing about what the server kept: the screen keeps the member's values.
    if (!status || status < 400) return;
    if (save === this.settingsSaves && this.settings && this.confirmedSettings) {
      Object.assign(this.settings, this.confirmedSettings);
    }
    if (status < 500 && !APP_WIDE_STATUSES.has(status)) {
      this.dialog
        .showToastBaseOnErrorResponse(failure)
        .catch((error: unknown) => this.debug.le('settings error toast failed', error));
    }
  }

  private noneChosenLabel(): string {
    const text: unknown = this.translate.instant(NONE_CHOSEN_KEY);
    return typeof text === 'string' ? text : NONE_CHOSEN_KEY;
  }
}

function emptyInterests(): InterestsRecord {
  return { data: undefined, page_title: undefined, interests: undefined };
}

/** Gender entries that are 0 or empty mean nothing and are dropped. */
function toMatchPreferences(data: DataOf<typeof MatchPrefResponse>): MatchPreferences {
  return { ...data, genders: data.genders.filter((id) => id !== 0).map(String) };
}

/** The address on the scheme, host and port of `reference`; fails when `reference` is no address. */
function onHostOf(reference: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  const { origin } = new URL(reference);
  return `${origin}/${path.replace(/^\/+/, '')}`;
}
