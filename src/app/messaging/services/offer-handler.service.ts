/*
 * Turns the server's promotional offer into a page the member can act on. An offer is fetched and
 * cached, its action is parsed into a callback, and texts and callbacks go into the state service
 * before the router opens the offer page. The fetched offer held in the service is the shared
 * state: running the action, checking whether the offer is switched off and storing that switch
 * all work on it, so `fetchOffer` or `setOfferData` has to come first. Pages are opened only if
 * the route table knows them.
 */
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';

import { MenuHelperService } from '../../core/navigation/menu-helper.service';
import { hasOffer, OfferData } from '../../core/models/api-responses';
import { isRouteInTable } from '../../core/routing/route-table';
import { Clock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { MiscService } from '../../core/services/misc.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { OfferAction, OfferActionParams } from '../models/offer-action';
import { OfferApiService } from './offer-api.service';

/** What the offer page shows; built by `showOfferModal` and kept in the state service. */
export interface OfferDialogData {
  title: string;
  topText: string;
  bottomText: string;
  buttonText: string;
  buttonVisible: boolean;
  buttonCallback: (() => unknown) | null;
  footerButtonText: string;
  footerButtonVisible: boolean;
  footerButtonCallback: (() => unknown) | null;
  footerButton2Text: string;
  footerButton2Visible: boolean;
  footerButton2Callback: (() => unknown) | null;
  iconName: string;
  imageUrl: string;
}

/**
 * `fields` is spread last, so a passed value wins over its default. A field passed as an explicit
 * undefined would win as well, which is why `showOfferModal` turns missing texts into '' first.
 */
export function offerDialogData(fields: Partial<OfferDialogData> = {}): OfferDialogData {
  return {
    title: '',
    topText: '',
    bottomText: '',
    buttonText: '',
    buttonVisible: true,
    buttonCallback: null,
    footerButtonText: '',
    footerButtonVisible: true,
    footerButtonCallback: null,
    footerButton2Text: '',
    footerButton2Visible: false,
    footerButton2Callback: null,
    iconName: '',
    imageUrl: '',
    ...fields,
  };
}

export const OFFER_DIALOG_STATE_KEY = 'offerDialogData';
export const OFFER_PAGE_URL = '/app/modals/offer';
export const OFFER_DISABLED_KEY_PREFIX = 'offerServiceIsOfferDisabled_';
/** A fetched offer is reused for this long. */
const OFFER_CACHE_SECONDS = 3600;
const PROFILE_EDIT_URL = '/app/my-profile-edit';

/** The server's promotional offer: fetched at most once an hour, its action parsed, shown on the offer page. */
@Injectable({ providedIn: 'root' })
export class OfferHandlerService {
  private readonly offerApi = inject(OfferApiService);
  private readonly storage = inject(StorageService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menuHelper = inject(MenuHelperService);
  private readonly misc = inject(MiscService);
  private readonly debug = inject(DebugService);
  private readonly clock = inject(Clock);

  private _offerData: OfferData | null = null;
  private _lastFetchedTs = 0;

  offerData(): OfferData | null {
    return this._offerData;
  }

  /**
   * Leaves the fetch time alone: within the hour, an unforced `fetchOffer` returns whatever was
   * set here, null included.
   */
  setOfferData(offer: OfferData | null): void {
    this._offerData = offer;
  }

  /**
   * An offer fetched at second 10,000 is reused up to second 13,599; at 13,600 the server is asked
   * again. A failed or invalid answer is thrown and leaves the earlier offer and its fetch time in
   * place.
   */
  async fetchOffer(force = false): Promise<OfferData | null> {
    if (!force && this.clock.nowSeconds() - this._lastFetchedTs < OFFER_CACHE_SECONDS) return this._offerData;
    let offer: OfferData;
    try {
      offer = (await firstValueFrom(this.offerApi.get())).data;
    } catch (error) {
      this.debug.le('offer error', { status: (error as { status?: unknown } | null)?.status });
      throw error;
    }
    // Checked before anything is cached, so an answer without an offer never replaces a good one.
    if (!hasOffer(offer)) throw 'invalid_offer_data';
    this._offerData = offer;
    this._lastFetchedTs = this.clock.nowSeconds();
    return offer;
  }

  /**
   * Resolves when the offer may be shown and throws when it may not. Without a uid there is no key
   * to look up, so that counts as enabled.
   */
  async isOfferEnabled(skip = false): Promise<void> {
    const uid = this._offerData?.uid;
    if (skip || !uid) return;
    // Only a stored true blocks the offer; a missing entry and the false written by `enable` both
    // let it through.
    if ((await this.storage.get<boolean>(OFFER_DISABLED_KEY_PREFIX + uid)) === true) throw 'offer_disabled';
  }

  enable(): Promise<void> {
    return this.storeDisabled(false);
  }

  disable(): Promise<void> {
    return this.storeDisabled(true);
  }

  /** Resolves at once for a valid action; the offer page follows when the offer is not switched off. */
  executeOfferAction(skip = false): Promise<true> {
    const offer = this._offerData;
    const action = new OfferAction(offer?.action);
    if (action.rejected.length > 0)
      this.debug.le('offer action ignored', { uid: offer?.uid, dropped: action.rejected });
    // The caller gets a rejection without a reason, both for no offer and for an unusable action.
    if (!offer || !action.isValid()) return Promise.reject();
    const callback = this.actionCallback(action);
    this.isOfferEnabled(skip).then(
      () => this.showOfferModal(offer, callback),
      () => this.debug.l('offer disabled', { uid: offer.uid }),
    );
    return Promise.resolve(true);
  }

  showOfferModal(offer: OfferData, callback: (() => unknown) | null): void {
    const data = offerDialogData({
      title: offer.title ?? '',
      topText: offer.subtitle ?? '',
      bottomText: offer.description ?? '',
      buttonText: offer.buttonText ?? '',
      buttonCallback: callback,
      // Built hidden: nothing offers to switch an offer off for good.
      footerButtonText: 'review_never',
      footerButtonVisible: false,
      footerButtonCallback: () => this.disable(),
      footerButton2Text: 'review_remind',
      footerButton2Visible: true,
      footerButton2Callback: () => undefined,
      ...(offer.imageUrl ? { imageUrl: offer.imageUrl } : { iconName: 'pricetags' }),
    });
    // Stored before navigating, so the data is in place when the offer page opens.
    this.state.set(OFFER_DIALOG_STATE_KEY, '', data);
    this.router
      .navigateByUrl(OFFER_PAGE_URL)
      .catch((error: unknown) => this.debug.le('cannot open offer page', { message: String(error) }));
  }

  /** Leaves the offer page for an app page, unless that page is already the one shown. */
  async openPage(page: string, params: OfferActionParams | Record<string, boolean> = {}): Promise<void> {
    const url = `/app/${page}`;
    try {
      // The leading slash is cut off here, while the route table check below takes the full URL.
      if (this.misc.checkUrl(url.slice(1))) return;
      if (!isRouteInTable(this.router.config, url)) throw new Error('no such page');
      // Leaving the offer page comes first, and only after the route check, so an unknown page
      // leaves the member where they are.
      await this.nav.navigateBack(this.menuHelper.previousURL, { animated: false });
      // The page 'a/b' becomes the segments '/app', 'a', 'b'; the trailing object becomes matrix
      // parameters of the last one.
      await this.router.navigate(['/app', ...page.split('/'), params]);
    } catch (error) {
      this.debug.le('cannot open page from offer action', { page, message: String(error) });
    }
  }

  /**
   * A page to open takes precedence over the action's kind. Null means that the button has nothing
   * to run.
   */
  private actionCallback(action: OfferAction): (() => unknown) | null {
    if (action.isOpenPage()) return () => this.openPage(action.page, action.params ?? {});
    switch (action.kind()) {
      case 'edit_profile':
        // `openPage` puts '/app/' in front itself, so it is cut off here.
        return () => this.openPage(PROFILE_EDIT_URL.slice('/app/'.length));
      case 'photo_upload':
        return () => this.openPage(PROFILE_EDIT_URL.slice('/app/'.length), { openPhotoUpload: true });
      default:
        return null;
    }
  }

  private async storeDisabled(disabled: boolean): Promise<void> {
    const uid = this._offerData?.uid;
    if (!uid) throw 'no_offers_data';
    // The key contains the uid, so switching off one offer does not affect an offer with another
    // uid.
    await this.storage.set(OFFER_DISABLED_KEY_PREFIX + uid, disabled);
  }
}
