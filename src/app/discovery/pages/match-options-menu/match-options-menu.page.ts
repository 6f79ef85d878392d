/*
 * Edits the match preferences and decides on leaving whether anything has to be sent. The control
 * handlers write straight into the account service's shared records, while page fields hold what
 * the sliders and boxes show. Entering the view stores a JSON snapshot of the record;
 * `updateMatchPref` compares against it, and a discard after a failed save restores from it. The
 * any-distance and any-age ticks are not part of that record, so they are kept in local storage
 * and read back at construction.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { StorageKeys, StorageService } from '../../../core/services/storage.service';

/**
 * Miles by slider step: the index is the step and the entry is the distance, so step 4 means 50.
 * Entry 0 stands for any distance and has to stay first, because `showStep` and
 * `selectAnyDistance` treat step 0 that way.
 */
export const AVAILABLE_DISTANCES = [0, 10, 20, 30, 50, 100, 250] as const;
export const MATCH_OPTIONS_URL = 'app/match-options-menu';
/**
 * The pause between pressing "try again" and the next request.
 */
export const RETRY_DELAY_MILLIS = 500;
const SUCCESS_TOAST_MILLIS = 2000;
const MAX_AGE = 99;

export interface AgeSelection {
  lower: number;
  upper: number;
}

/** The stored state of the any-age box, with the ages saved with it. */
export interface StoredAges {
  anyAge: boolean;
  selectedAges: AgeSelection;
}

/** The record the save sends, fields in this order. */
export interface MatchPrefRecord {
  gender_id: number;
  looking_id: number;
  age_from: number;
  age_to: number;
  distance: number;
  genders: string[];
  anybody: boolean;
}

/**
 * The match preferences: distance, ages, the looked-for gender and who may make contact. It edits the
 * account service's records in place and saves them on the way out, by the toolbar's or the hardware back.
 */
@Component({
  selector: 'app-match-options-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRange,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './match-options-menu.page.html',
  styles: `
    .value {
      min-width: 3.5em;
      text-align: end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchOptionsMenuPage {
  protected readonly accountService = inject(AccountService);
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly misc = inject(MiscService);
  private readonly menuHelper = inject(MenuHelperService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly matchOptions = {
    stepDistance: 1,
    stepAge: 1,
    showPin: false,
    ageFrom: AppConfig.APP_VALID_AGE,
    ageTo: MAX_AGE,
    anyDistance: false,
    anyAge: false,
  };
  /**
   * Exposes the table to the template, which can reach only members of the class.
   */
  readonly availableDistances = AVAILABLE_DISTANCES;
  /** The slider's step; none when the first step was chosen. */
  distance?: number;
  distanceLabel: string | number = 0;
  /**
   * The step, as JSON, to return to when the any-distance box is cleared. It stays undefined until
   * the box is ticked during this visit.
   */
  bckDistance?: string;
  selectedAges: AgeSelection = this.defaultSelectedAges();
  /**
   * The ages to return to when the any-age box is cleared; undefined until the box is ticked
   * during this visit.
   */
  bckSelectedAges?: AgeSelection;
  /**
   * Each entry is copied before `active` is added, so ticking a box does not alter the shared
   * configuration.
   */
  readonly genders = AppConfig.APP_GENDERS.map((gender) => ({ ...gender, active: false }));
  /**
   * The preferences as JSON at the last entry, used both to detect changes and to undo them.
   */
  bckParams = '';
  _backUrl: string;

  /** Done once the stored boxes have been read. */
  readonly ready: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ chevronBack });
    // Captured once at construction, so the way back stays fixed whatever `currentURL` becomes
    // later.
    this._backUrl = this.menuHelper.currentURL;
    // The stream reports back presses whichever page is showing, and this page may still exist
    // beneath another one. The URL check keeps such a press from saving here. `takeUntilDestroyed`
    // without an argument needs the injection context of the constructor.
    this.menuHelper.BackEventStream$.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.misc.checkUrl(MATCH_OPTIONS_URL)) void this.updateMatchPref();
    });
    // Without this a retry scheduled just before the page goes away would still send a save.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.retryTimer));

    const pref = this.matchPref;
    // A distance that is not in the table gives -1, as a missing record does; the slider then
    // keeps its initial state and the preference is left alone. `Number` lets a distance held as
    // text match too.
    const step = pref ? AVAILABLE_DISTANCES.findIndex((miles) => miles === Number(pref.distance)) : -1;
    // `showStep` changes only the display, so opening the page does not edit the preferences.
    if (step !== -1) this.showStep(step);
    // The gender ticks are set after the storage reads, outside any template event, so the OnPush
    // view has to be marked by hand. Failed reads are handled inside `readStoredChoices` and do
    // not reject `ready`.
    this.ready = this.readStoredChoices().then(() => {
      for (const gender of this.genders) gender.active = !!pref?.genders.includes(String(gender.id));
      this.changes.markForCheck();
    });
  }

  /**
   * Looked up on each access, so the page works on the record the service holds at that moment. It
   * may be missing, which is why the callers check it.
   */
  get matchPref() {
    return this.accountService.matchPref;
  }

  get account() {
    return this.accountService.account;
  }

  /**
   * Takes the snapshot for change detection. `looking_id` is made a number first, in the shared
   * account itself, so the value in the record matches the numbers that `selectLooking` writes.
   */
  ionViewDidEnter(): void {
    if (this.account) this.account.looking_id = Number(this.account.looking_id);
    this.bckParams = JSON.stringify(this.setMatchPrefParams());
  }

  setDistanceParams(event: { detail: { value: unknown } }): void {
    const step = Number(event.detail.value);
    // Anything that is not a valid index is dropped, so 9 or 1.5 changes neither the label nor the
    // preference.
    if (!Number.isInteger(step) || step < 0 || step >= AVAILABLE_DISTANCES.length) return;
    this.applyStep(step);
    // Runs after `applyStep`, so it sees the new distance. Step 0 leaves the box as it is, since 0
    // miles agrees with a ticked box.
    if ((this.matchPref?.distance ?? 0) > 0) this.matchOptions.anyDistance = false;
  }

  selectAnyDistance(event: { detail: { checked: boolean } }): void {
    this.matchOptions.anyDistance = event.detail.checked;
    if (this.matchOptions.anyDistance) {
      // Has to come before `applyStep(0)`, which clears `distance`. From step 4 it keeps "4", and
      // clearing the box later applies step 4, which is 50 miles.
      this.bckDistance = JSON.stringify(this.distance ?? 0);
      this.applyStep(0);
      return;
    }
    // If the box was already ticked on opening there is no remembered step, and clearing it leaves
    // the slider and the distance unchanged.
    if (this.bckDistance !== undefined) this.applyStep(Number(JSON.parse(this.bckDistance)));
  }

  updateSelectedAges(event: { detail: { value: unknown } }): void {
    const ages = event.detail.value as Partial<AgeSelection> | null;
    // Accepts only a pair of numbers; a single number or null, as a one-knob range could send, is
    // ignored.
    if (typeof ages?.lower !== 'number' || typeof ages.upper !== 'number') return;
    this.selectedAges = { lower: ages.lower, upper: ages.upper };
    this.setPrefAges(this.selectedAges);
  }

  /**
   * Ticking sets the current ages aside and writes the full range; clearing writes them back, so
   * 30 to 45 becomes 18 to 99 and then 30 to 45 again. Without a remembered pair, clearing gives
   * the full range. The preferences are updated either way.
   */
  selectAnyAge(event: { detail: { checked: boolean } }): void {
    this.matchOptions.anyAge = event.detail.checked;
    if (this.matchOptions.anyAge) {
      this.bckSelectedAges = { ...this.selectedAges };
      this.selectedAges = this.defaultSelectedAges();
    } else {
      this.selectedAges = this.bckSelectedAges ? { ...this.bckSelectedAges } : this.defaultSelectedAges();
    }
    this.setPrefAges(this.selectedAges);
  }

  selectAnybody(event: { detail: { checked: boolean } }): void {
    if (!this.matchPref) return;
    this.matchPref.anybody = event.detail.checked;
    this.selectAllGenders();
  }

  /**
   * Makes every gender follow `anybody`. Clearing it empties the list, and `updateMatchPref` then
   * refuses to leave until a gender is ticked or `anybody` is set again.
   */
  selectAllGenders(): void {
    const pref = this.matchPref;
    if (!pref) return;
    pref.genders = [];
    for (const gender of this.genders) {
      gender.active = pref.anybody;
      if (pref.anybody) pref.genders.push(String(gender.id));
    }
  }

  selectGender(gender: { active: boolean }, event: { detail: { checked: boolean } }): void {
    gender.active = event.detail.checked;
    this.updateSingleGenderSelection();
  }

  /**
   * Rebuilds the list instead of adding or removing one id, so it has no duplicates of an entry
   * and keeps the order of `genders`. That order matters, because the change check compares text.
   */
  updateSingleGenderSelection(): void {
    if (!this.matchPref) return;
    this.matchPref.genders = this.genders.filter((gender) => gender.active).map((gender) => String(gender.id));
  }

  selectLooking(value: unknown): void {
    if (this.account) this.account.looking_id = Number(value);
  }

  /**
   * Validates, then saves when something changed and goes back. The boxes' stored states follow the
   * preferences: they are written only once the preferences they describe are the server's.
   */
  async updateMatchPref(): Promise<void> {
    const pref = this.matchPref;
    // An empty list is valid only together with `anybody`; otherwise the member stays on the page
    // with a warning and nothing is stored.
    if (pref && !pref.anybody && pref.genders.length === 0) {
      void this.dialog.showToast('', 'filter_who_can_contact_error', 'warning');
      return;
    }
    const record = this.setMatchPrefParams();
    // Compares text with text, which works because both sides come from `setMatchPrefParams` with
    // the same field order.
    if (JSON.stringify(record) === this.bckParams) {
      this.storeChoices();
      this.navBack();
      return;
    }
    await this.dialog.showLoading('saving');
    try {
      await this.accountService.updateMatchPref(record);
    } catch (error) {
      // The overlay is taken down before the question appears, so it does not cover the buttons.
      await this.dialog.hideLoading();
      this.debug.le('ACC MATCH PREF UPDATE ERROR', error);
      await this.showConfirmDialog();
      return;
    }
    this.storeChoices();
    await this.dialog.hideLoading();
    // Not awaited, so the page can go back while the message is still showing.
    void this.dialog.showToast('success', 'match_options_updated', 'success', SUCCESS_TOAST_MILLIS);
    this.navBack();
  }

  /**
   * Builds both the entry snapshot and the payload. Numbers are normalised, so a distance of "50"
   * and one of 50 count as equal, and the gender list is copied to keep the record apart from
   * later edits. Missing preferences give the full age range, 0 miles and no genders.
   */
  setMatchPrefParams(): MatchPrefRecord {
    const pref = this.matchPref;
    return {
      gender_id: Number(this.account?.gender_id ?? 0),
      looking_id: Number(this.account?.looking_id ?? 0),
      age_from: pref?.age_from ?? this.matchOptions.ageFrom,
      age_to: pref?.age_to ?? this.matchOptions.ageTo,
      distance: Number(pref?.distance ?? 0),
      genders: [...(pref?.genders ?? [])],
      anybody: !!pref?.anybody,
    };
  }

  navBack(): void {
    void this.nav.navigateBack(this._backUrl);
  }

  /**
   * Offers three ways on after a failed save. Trying again runs the whole `updateMatchPref` after
   * the delay; the snapshot is unchanged, so the edits still count as changes and are sent.
   * Discarding goes back and undoes the edits, and cancelling keeps them on the page.
   */
  showConfirmDialog(): Promise<void> {
    return this.dialog.advanceConfirm(
      'error_saving_match_options_data',
      () => {
        void this.dialog.hideLoading();
        this.retryTimer = setTimeout(() => void this.updateMatchPref(), RETRY_DELAY_MILLIS);
      },
      () => {
        void this.dialog.hideLoading();
        this.navBack();
        // The edits were made in the service's own records, so leaving alone would not undo them
        // for other users of the service.
        this.restoreDefailtMatchPrefParams();
      },
      () => void this.dialog.hideLoading(),
      'try_again',
      'cancel',
      'discard',
    );
  }

  /**
   * Writes the snapshot into the existing objects instead of replacing them, so other holders of
   * those references see the restored values. With no snapshot to read back it does nothing.
   */
  restoreDefailtMatchPrefParams(): void {
    if (!this.bckParams) return;
    const saved = JSON.parse(this.bckParams) as MatchPrefRecord;
    if (this.account) Object.assign(this.account, { gender_id: saved.gender_id, looking_id: saved.looking_id });
    if (this.matchPref) {
      Object.assign(this.matchPref, {
        age_from: saved.age_from,
        age_to: saved.age_to,
        distance: saved.distance,
        genders: saved.genders,
        anybody: saved.anybody,
      });
    }
  }

  defaultSelectedAges(): AgeSelection {
    return { lower: AppConfig.APP_VALID_AGE, upper: MAX_AGE };
  }

  private setPrefAges({ lower, upper }: AgeSelection): void {
    if (!this.matchPref) return;
    this.matchPref.age_from = lower;
    this.matchPref.age_to = upper;
  }

  /**
   * Updates the display and the preference together, for choices made by the member. The step must
   * already be a valid index.
   */
  private applyStep(step: number): void {
    this.showStep(step);
    if (this.matchPref) this.matchPref.distance = AVAILABLE_DISTANCES[step];
  }

  private showStep(step: number): void {
    this.distanceLabel = step === 0 ? (this.translate.instant('any') as string) : AVAILABLE_DISTANCES[step];
    // Step 0 leaves the slider value undefined, which is why `selectAnyDistance` reads it with a
    // fallback of 0.
    this.distance = step === 0 ? undefined : step;
  }

  /**
   * Sets the boxes and the shown ages from storage, in two separate reads so that a failure of the
   * first does not prevent the second. It changes page fields only; the preferences keep their
   * values even when the stored ages differ from them.
   */
  private async readStoredChoices(): Promise<void> {
    try {
      const anyDistance = await this.storage.get<unknown>(StorageKeys.MATCH_OPTION_DISTANCE);
      if (typeof anyDistance === 'boolean') this.matchOptions.anyDistance = anyDistance;
    } catch (error) {
      this.debug.le('match option distance not set', error);
    }
    const pref = this.matchPref;
    const fromPref = () => ({
      lower: pref?.age_from || this.matchOptions.ageFrom,
      upper: pref?.age_to || this.matchOptions.ageTo,
    });
    let stored: StoredAges | null = null;
    try {
      stored = await this.storage.get<StoredAges>(StorageKeys.MATCH_OPTION_AGES);
    } catch (error) {
      this.debug.le('match option ages not set', error);
      this.selectedAges = fromPref();
      return;
    }
    if (!stored) {
      this.selectedAges = fromPref();
    } else if (stored.anyAge === true) {
      // The ages saved beside a ticked box are ignored: 30 to 40 with `anyAge` set shows 18 to 99.
      this.matchOptions.anyAge = true;
      this.selectedAges = this.defaultSelectedAges();
    } else {
      this.selectedAges = isAgeSelection(stored.selectedAges) ? { ...stored.selectedAges } : this.defaultSelectedAges();
    }
  }

  /** Not waited for: a failed write only costs the boxes' state at the next visit. */
  private storeChoices(): void {
    // The ages come from the preferences, so what is stored matches the record that was just saved
    // or found unchanged.
    const ages: StoredAges = {
      anyAge: this.matchOptions.anyAge,
      selectedAges: { lower: this.matchPref?.age_from ?? 0, upper: this.matchPref?.age_to ?? 0 },
    };
    this.storage
      .set(StorageKeys.MATCH_OPTION_DISTANCE, this.matchOptions.anyDistance)
      .catch((error: unknown) => this.debug.le('match option distance not stored', error));
    this.storage
      .set(StorageKeys.MATCH_OPTION_AGES, ages)
      .catch((error: unknown) => this.debug.le('match option ages not stored', error));
  }
}

/**
 * Checks only that both ends are numbers, not their order or range. Storage returns whatever was
 * written, so the declared type proves nothing at run time.
 */
function isAgeSelection(value: unknown): value is AgeSelection {
  const ages = value as Partial<AgeSelection> | null | undefined;
  return typeof ages?.lower === 'number' && typeof ages.upper === 'number';
}
