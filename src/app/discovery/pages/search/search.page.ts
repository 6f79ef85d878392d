/*
 * Collects a search filter in signals, stores it under the member's username and opens the results
 * page. Initialisation fills in the zip from the account and requests the location data, which
 * brings the country's name and, after a delay, the preselected gender. find() first has isValid()
 * check and trim the zip, and then builds the filter, navigates, stores it and reports it to
 * analytics. A refused zip ends that path with a toast, before anything is stored or reported.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { AppConfig } from '../../../core/config/app-config';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { Utils } from '../../../core/utils/utils';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { LocationService } from '../../../signup/services/location.service';
import { TabToolbarComponent } from '../../components/tab-toolbar/tab-toolbar.component';
import { ZipInputDirective } from '../../directives/zip-input.directive';
import { SEARCH_PARAMS_KEY, SearchParams } from '../../services/search.service';
import { ZipCodeValidator } from '../../services/zip-code-validator';

/** The looked-for gender is preselected this long after the location data has arrived. */
export const GENDER_PRESELECT_DELAY_MILLIS = 1000;
/**
 * A rounded factor for the labels only; the filter itself carries miles.
 */
const KM_PER_MILE = 1.6;

/**
 * The value shape that a range with two knobs emits, and also the shape of the form's own state.
 */
export interface AgeSelection {
  lower: number;
  upper: number;
}

/**
 * The search tab: looked-for gender, ages, the member's country with a zip code checked against it,
 * distance and photos. It sends nothing itself: the results page searches with the filter it hands on.
 */
@Component({
  selector: 'app-search',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonRange,
    IonInput,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    TabToolbarComponent,
    ZipInputDirective,
  ],
  template: `
    <ion-header>
      <app-tab-toolbar heading="tabs_search" />
    </ion-header>
    <ion-content>
      @if (account()) {
        <ion-list>
          <ion-list-header>{{ 'looking_for' | translate }}</ion-list-header>
          <ion-item>
            <ion-select
              [attr.aria-label]="'looking_for' | translate"
              interface="popover"
              [placeholder]="'select_one' | translate"
              [value]="selectedGender()"
              (ionChange)="selectedGender.set($event.detail.value)"
            >
              @for (gender of genders; track gender.id) {
                <ion-select-option [value]="gender.id.toString()">{{ gender.name | translate }}</ion-select-option>
              }
            </ion-select>
          </ion-item>

          <ion-list-header>{{ 'age_from' | translate }}</ion-list-header>
          <ion-item>
            <ion-range
              [attr.aria-label]="'age_from' | translate"
              [dualKnobs]="true"
              [min]="searchOptions.ageFrom"
              [max]="searchOptions.ageTo"
              [step]="searchOptions.stepAge"
              [pin]="searchOptions.showPin"
              [value]="selectedAges()"
              (ionInput)="selectAges($event.detail.value)"
            >
              <span slot="start" class="age" data-testid="age-lower">{{ selectedAges().lower }}</span>
              <span slot="end" class="age" data-testid="age-upper">{{ selectedAges().upper }}</span>
            </ion-range>
          </ion-item>

          @if (countryName(); as country) {
            <ion-list-header>{{ 'located_in' | translate }}</ion-list-header>
            <ion-item>
              <ion-label data-testid="country-name">{{ country }}</ion-label>
            </ion-item>
          }

          <ion-list-header>{{ 'zip_postal_code' | translate }}</ion-list-header>
          <ion-item>
            <ion-input
              inputZip
              [attr.aria-label]="'zip_postal_code' | translate"
              [placeholder]="'zip_code' | translate"
              [value]="zipCode()"
              (inputZipChange)="zipCode.set($event)"
            />
          </ion-item>

          <ion-list-header>{{ 'distance' | translate }}</ion-list-header>
          <ion-item>
            <ion-select
              [attr.aria-label]="'distance' | translate"
              interface="popover"
              [placeholder]="'select_one' | translate"
              [value]="selectedDistance()"
              (ionChange)="selectedDistance.set($event.detail.value)"
            >
              @for (miles of availableDistances; track miles) {
                <ion-select-option [value]="miles">
                  @if (miles > 0) {
                    {{ miles }} {{ 'miles_distance' | translate }} / {{ kilometres(miles) }}
                    {{ 'kilometer_distance' | translate }}
                  } @else {
                    {{ 'no_limit' | translate }}
                  }
                </ion-select-option>
              }
            </ion-select>
          </ion-item>

          <ion-item lines="none">
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              [checked]="withPhotos()"
              (ionChange)="withPhotos.set($event.detail.checked)"
            >
              {{ 'only_with_photos' | translate }}
            </ion-checkbox>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button expand="block" (click)="find()">{{ 'find_match' | translate }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .age {
      min-width: 2em;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly accountService = inject(AccountService);
  private readonly location = inject(LocationService);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly state = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly debug = inject(DebugService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Serves both as the slider's limits and as the initial selection, so an untouched slider
   * searches the full span. It must stay above selectedAges, whose initialiser reads it.
   */
  readonly searchOptions = { ageFrom: AppConfig.APP_VALID_AGE, ageTo: 99, stepAge: 1, showPin: false };
  readonly genders = AppConfig.APP_GENDERS;
  /**
   * Zero means no limit and is labelled that way in the template, which is why it stands last
   * instead of first.
   */
  readonly availableDistances = [10, 25, 50, 100, 200, 0];
  /**
   * Has to be one of availableDistances, or the select has no matching option to show.
   */
  readonly selectedDistance = signal(100);
  readonly withPhotos = signal(true);
  readonly selectedAges = signal<AgeSelection>({ lower: this.searchOptions.ageFrom, upper: this.searchOptions.ageTo });
  /**
   * Holds the gender id as a string, because the options use gender.id.toString() as their values.
   * While it is undefined the select shows its placeholder, and a search is still possible.
   */
  readonly selectedGender = signal<string | undefined>(undefined);
  readonly zipCode = signal('');

  /**
   * Decides whether the form is rendered at all. The methods below read the account from the
   * service directly and therefore still allow for a missing one.
   */
  protected readonly account = toSignal(this.accountService.accountChanges$, {
    initialValue: this.accountService.account,
  });
  /**
   * Looks up the account's country code in the list each time location data arrives, so DE becomes
   * Germany. A missing account, list or entry gives an empty string, and the template then leaves
   * out the whole country section.
   */
  protected readonly countryName = toSignal(
    this.location.location$.pipe(
      map((location) => location?.country_list?.[this.accountService.account?.country ?? ''] ?? ''),
    ),
    { initialValue: '' },
  );

  /**
   * Kept so that a pending preselection can be cancelled when the page goes away.
   */
  private preselectTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // Clearing is harmless when no timer was ever set, as clearTimeout ignores undefined.
    this.destroyRef.onDestroy(() => clearTimeout(this.preselectTimer));
  }

  ngOnInit(): void {
    this.selectedAges.set({ lower: this.searchOptions.ageFrom, upper: this.searchOptions.ageTo });
    // A failed location request is logged and otherwise tolerated: the form stays usable, without
    // the country's name and without a preselected gender.
    this.location.locationHelper({ get_countries: 1 }).then(
      () => {
        this.preselectTimer = setTimeout(() => this.preselectGender(), GENDER_PRESELECT_DELAY_MILLIS);
      },
      (failure: unknown) => this.debug.le('search location data error', { status: statusOf(failure) }),
    );
    // Does not wait for the location data, since the check needs just the account and the
    // validator's formats.
    this.zipCode.set(this.storedZip());
  }

  /**
   * A range can emit a plain number as well as a pair, so the value is checked before it is used.
   * Anything without two numeric ends, null included, leaves the current selection as it is.
   */
  selectAges(value: unknown): void {
    const range = value as Partial<AgeSelection> | null;
    if (typeof range?.lower === 'number' && typeof range.upper === 'number') {
      this.selectedAges.set({ lower: range.lower, upper: range.upper });
    }
  }

  /**
   * An empty zip always passes; so does any zip in a country without postal-code formats, where there is
   * nothing to check it against.
   */
  isValid(): boolean {
    const zip = this.zipCode().trim();
    // Written back so that find(), which reads the signal after this check, stores the trimmed
    // zip: " 10115 " becomes 10115. The method therefore changes state and may show a toast, and
    // is not a plain query.
    this.zipCode.set(zip);
    const country = this.accountService.account?.country ?? '';
    const formats = ZipCodeValidator.getFormatForCountry(country);
    // The two exemptions come first, so the validator is asked only about a non-empty zip in a
    // country with formats.
    if (zip === '' || formats.length === 0 || ZipCodeValidator.validateZip(country, zip)) return true;
    // Names all accepted formats: for US and 1234 the message lists "##### , #####-####".
    const message = this.translate.instant('zip_invalid_error', { value: formats.join(' , ') }) as string;
    void this.dialog.showToast('error', message, 'error');
    return false;
  }

  find(): void {
    // Must stay first, because everything below relies on the zip having been checked and trimmed.
    if (!this.isValid()) return;
    const account = this.accountService.account;
    const ages = this.selectedAges();
    const looking = this.selectedGender();
    // Built once from the current signals and used for both the store and the report. The gender
    // falls back to 0 and the country to an empty string without an account, while looking stays
    // undefined if nothing was chosen.
    const params: SearchParams = {
      gender: account?.gender_id ?? 0,
      looking,
      age_from: ages.lower,
      age_to: ages.upper,
      zip: this.zipCode(),
      distance: Number(this.selectedDistance()),
      has_photo: this.withPhotos() ? 1 : 0,
      country: account?.country ?? '',
    };
    void this.nav.navigateForward('/app/search-results');
    // The navigation above finishes asynchronously, so the filter set in this same turn is in the
    // store when the results page is built. Awaiting the navigation first would open that page
    // without a filter. Key and username must equal those the results page reads with.
    this.state.set(SEARCH_PARAMS_KEY, account?.username, params);
    // Not awaited, so a slow or failing report does not hold up the search; a rejection ends up in
    // the debug log. Ages 25 and 40 are reported as "25-40", and the gender name is looked up only
    // when a gender was chosen.
    void this.analytics
      .logEvent('search_filter', {
        filter_age: `${ages.lower}-${ages.upper}`,
        filter_distance: params.distance,
        filter_looking_for: looking === undefined ? undefined : Utils.getGenderNameById(looking),
        filter_photos: params.has_photo ? 'yes' : 'no',
      })
      .catch((error: unknown) => this.debug.le('search filter event error', error));
  }

  /**
   * Rounds to whole kilometres for the option label: 10 miles show as 16, 25 as 40 and 200 as 320.
   */
  protected kilometres(miles: number): number {
    return Math.round(miles * KM_PER_MILE);
  }

  /** The member's own choice, made before the location data arrived, is kept. */
  private preselectGender(): void {
    // Checked when the timer fires and not when it is set, so a choice made during the delay
    // counts too.
    if (this.selectedGender() !== undefined) return;
    const looking = this.accountService.account?.looking_id ?? AppConfig.APP_DEFAULT_GENDER_LOOKING_ID;
    // Converted to a string to match the option values; a number would select nothing.
    this.selectedGender.set(String(looking));
  }

  /** A stored zip that its country's formats refuse would only stop the search: the field starts empty. */
  private storedZip(): string {
    const account = this.accountService.account;
    const zip = account?.zip ?? '';
    // Follows the same exemptions as isValid(), so a zip kept here, such as A67 X566 in IE, also
    // passes when the search starts.
    if (zip === '' || ZipCodeValidator.getFormatForCountry(account?.country).length === 0) return zip;
    // Drops the zip from the field only; the account is not changed. A US account with 1234 starts
    // empty, a German one with 10115 keeps it.
    return ZipCodeValidator.validateZip(account?.country, zip) ? zip : '';
  }
}

/**
 * Reduces a failure to its status for the log. Null, or a failure without that property, gives
 * undefined instead of throwing a second error inside the rejection handler.
 */
function statusOf(failure: unknown): unknown {
  return (failure as { status?: unknown } | null)?.status;
}
