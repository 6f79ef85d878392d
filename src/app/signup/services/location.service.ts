import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, firstValueFrom, map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions, HttpFailure } from '../../core/api/api.service';
import { LocationHelper } from '../../core/models/api-params';
import { decodeResponse, LocationChoices, LocationHelperResponse } from '../../core/models/api-responses';
import { filterItems } from '../../core/pipes/filter.pipe';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { StateService } from '../../core/services/state.service';

export interface LocationEntry {
  key: string;
  value: string;
}

export type LocationListName = 'country_list' | 'city_list';

export const LOCATION_ROOT_PAGE = '/app/my-profile-edit';
export const CITY_STEP = 'location-city';
export const ZIP_STEP = 'location-zip';
export const CITY_SELECT = 'city_select';
export const ZIP_INPUT = 'zip_input';

/** The state entry a finished flow leaves for the editor. */
export const LOCATION_STATE_KEY = 'location';
export const LOCATION_STATE_SUBKEY = 'manual';

export const PICK_PAUSE_MILLIS = 100;
export const SEARCH_DEBOUNCE_MILLIS = 500;

/** Failures whose reaction the session service already shows app-wide. */
const APP_WIDE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * The location flow: country, then city or zip code as the server's `LocationHelper` asks, until the
 * server needs nothing more. The chosen location goes into the cached account record only; the profile
 * editor sends it with its next save.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);
  private readonly state = inject(StateService);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly nav = inject(NavController);

  readonly rootPage = LOCATION_ROOT_PAGE;

  private readonly locationState = new BehaviorSubject<LocationChoices | null>(null);
  /** The data of the last `LocationHelper` answer. */
  readonly location$ = this.locationState.asObservable();

  private readonly countries = signal<LocationEntry[]>([]);
  private readonly cities = signal<LocationEntry[]>([]);
  private readonly shown = signal<LocationEntry[]>([]);
  private readonly search = signal('');
  private readonly country = signal('');
  private readonly city = signal('');
  private readonly zip = signal('');
  private readonly processing = signal(false);
  private readonly step = signal('');
  private readonly action = signal('next');

  private shownList: LocationListName = 'country_list';
  private searchTimer?: ReturnType<typeof setTimeout>;
  /** Numbers each request, so an answer overtaken by a newer one does not replace it. */
  private requestSeq = 0;
  private keptSeq = 0;
  private pendingRequest?: Promise<unknown>;

  get location(): LocationChoices | null {
    return this.locationState.value;
  }
  get countryList(): LocationEntry[] {
    return this.countries();
  }
  get cityList(): LocationEntry[] {
    return this.cities();
  }
  get filteredList(): LocationEntry[] {
    return this.shown();
  }
  get filter(): string {
    return this.search();
  }
  get selectedCountry(): string {
    return this.country();
  }
  get selectedCity(): string {
    return this.city();
  }
  get selectedZip(): string {
    return this.zip();
  }
  get isProcessing(): boolean {
    return this.processing();
  }
  get nextPage(): string {
    return this.step();
  }
  /** Translation key of the zip page's button. */
  get actionTitle(): string {
    return this.action();
  }

  async locationHelper(params: LocationHelper): Promise<LocationChoices> {
    const seq = ++this.requestSeq;
    const request = firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.LocationHelper, { ...params }))
        .pipe(map((body) => decodeResponse(LocationHelperResponse, body).data)),
    );
    this.pendingRequest = request;
    try {
      const data = await request;
      if (seq > this.keptSeq) {
        this.keptSeq = seq;
        this.locationState.next(data);
      }
      return data;
    } finally {
      if (this.pendingRequest === request) this.pendingRequest = undefined;
    }
  }

  /** Map order: whole-number keys ascending, then the others as received. */
  setFilteredList(name: LocationListName): void {
    const entries = Object.entries(this.location?.[name] ?? {}).map(([key, value]) => ({ key, value }));
    (name === 'country_list' ? this.countries : this.cities).set(entries);
    this.shownList = name;
    this.shown.set(entries);
  }

  resetSelectionData(): void {
    this.country.set('');
    this.city.set('');
    this.zip.set('');
  }

  /** Takes the text at once and filters the list once typing has paused. */
  setFilter(text: string): void {
    this.search.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.applyFilter(), SEARCH_DEBOUNCE_MILLIS);
  }

  clearFilter(): void {
    clearTimeout(this.searchTimer);
    this.search.set('');
  }

  setZip(zip: string): void {
    this.zip.set(zip);
  }

  // The steps ------------------------------------------------------------------------------------------------

  /** Entering the country page starts a flow: nothing of an earlier one carries over. */
  async startFlow(): Promise<void> {
    this.step.set('');
    this.action.set('next');
    this.clearFilter();
    this.setFilteredList('country_list');
    this.resetSelectionData();
    this.country.set(this.accountService.account?.country ?? '');
    if (!this.location) await this.loadCountries();
  }

  async pickCountry(code: string): Promise<void> {
    if (!(await this.beginPick())) return;
    this.country.set(code);
    try {
      const data = await this.locationHelper({ get_countries: 1, country_code: code });
      // The flow goes on with the member's choice, not with the server's spelling of it.
      data.selected_country = code;
      this.processing.set(false);
      this.chooseNextStep(data);
      this.clearFilter();
      await this.next();
    } catch (failure) {
      this.pickFailed('city select error', failure);
    }
  }

  enterCityStep(): void {
    this.clearFilter();
    this.setFilteredList('city_list');
  }

  async pickCity(key: string): Promise<void> {
    if (!(await this.beginPick())) return;
    this.city.set(key);
    try {
      const data = await this.locationHelper({
        get_countries: 1,
        country_code: this.selectedCountry,
        city: this.selectedCity,
        zip: this.selectedZip || undefined,
      });
      this.processing.set(false);
      this.chooseNextStep(data);
      await this.next();
    } catch (failure) {
      this.pickFailed('city select error', failure);
    }
  }

  enterZipStep(): void {
    this.zip.set('');
  }

  async submitZip(): Promise<void> {
    if (this.isProcessing || !this.selectedZip) return;
    this.processing.set(true);
    try {
      const data = await this.locationHelper({
        get_countries: 1,
        country_code: this.selectedCountry,
        zip: this.selectedZip,
      });
      if (data.selected_country) this.country.set(data.selected_country);
      if (data.selected_city) this.city.set(data.selected_city);
      this.processing.set(false);
      if (data.whatToShow?.includes(ZIP_INPUT)) {
        this.step.set(ZIP_STEP);
        await this.dialog.showToast('Zip code', 'not found!', 'info');
        return;
      }
      this.chooseNextStep(data);
      await this.next();
    } catch (failure) {
      this.pickFailed('zip select error', failure);
    }
  }

  async next(): Promise<void> {
    const target = this.nextPage;
    if (!target) return;
    if (target === this.rootPage) {
      // Back, so the flow's pages leave the navigation stack.
      await this.nav.navigateBack(this.rootPage).catch((error: unknown) => this.debug.le('nav back error', error));
      return;
    }
    await this.nav.navigateForward(['/app', target]).catch((error: unknown) => this.debug.le('navigate error', error));
  }

  // Inside the steps -----------------------------------------------------------------------------------------

  /** The city step wins over the zip step; an answer that asks for nothing ends the flow on any page. */
  private chooseNextStep(data: LocationChoices): void {
    const steps = data.whatToShow ?? [];
    if (steps.includes(CITY_SELECT)) this.step.set(CITY_STEP);
    else if (steps.includes(ZIP_INPUT)) this.step.set(ZIP_STEP);
    else if (steps.length === 0) this.finishFlow(data);
    else this.debug.le('location step unknown', { whatToShow: steps });
  }

  /** The server's settled values, not the page's selections, become the member's location. */
  private finishFlow(data: LocationChoices): void {
    this.accountService.setLocation({
      country: data.selected_country,
      city: data.selected_city,
      zip: data.selected_zip,
    });
    this.state.set(LOCATION_STATE_KEY, LOCATION_STATE_SUBKEY, { status: 'completed' });
    this.step.set(this.rootPage);
    this.action.set('finish');
  }

  /** Locks the entries, then waits the short pause before the tapped value counts. */
  private async beginPick(): Promise<boolean> {
    if (this.isProcessing) return false;
    this.processing.set(true);
    await new Promise((resolve) => setTimeout(resolve, PICK_PAUSE_MILLIS));
    return true;
  }

  private pickFailed(message: string, failure: unknown): void {
    this.debug.le(message, failureSummary(failure));
    this.processing.set(false);
    const status = (failure as HttpFailure | undefined)?.status;
    // A refusal other than those answered app-wide would otherwise leave the member guessing.
    if (status && status >= 400 && status < 500 && !APP_WIDE_STATUSES.has(status)) {
      this.dialog
        .showToastBaseOnErrorResponse(failure)
        .catch((error: unknown) => this.debug.le('location error toast failed', error));
    }
  }

  /** Opened without the editor before it, the page asks for the lists itself, as the editor would. */
  private async loadCountries(): Promise<void> {
    const account = this.accountService.account;
    try {
      await (this.pendingRequest ??
        this.locationHelper({
          get_countries: 1,
          country_code: account?.country || undefined,
          city: account?.city || undefined,
        }));
    } catch (failure) {
      this.debug.le('location helper error', failureSummary(failure));
      return;
    }
    if (this.shownList === 'country_list' && this.countryList.length === 0) {
      this.setFilteredList('country_list');
      this.applyFilter();
    }
  }

  private applyFilter(): void {
    const full = this.shownList === 'country_list' ? this.countryList : this.cityList;
    const search = this.filter;
    this.shown.set(search.trim() ? (filterItems(full, search, ['key']) ?? []) : full);
  }
}

function failureSummary(failure: unknown): Record<string, unknown> {
  const { status, message } = (failure ?? {}) as { status?: unknown; message?: unknown };
  return { status, message };
}
