/*
 * Shows the app tour as slides to swipe, with a footer button that moves on and, on the last
 * slide, ends the tour. Swiper holds the position; its transition event runs slideChanged, which
 * copies the position into two signals that the template and next() go by. The start has an order:
 * the page to return to is read on init, and the carousel is set up after the first render, when
 * its element exists. Skip and Finish both lead back to that page, or home when there is none to
 * use.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { DebugService } from '../../../core/services/debug.service';
import {
  initializeSwiper,
  profileSliderOptions,
  registerSwiper,
} from '../../../members/components/photo-slider/swiper-element';

/**
 * Number 1 gives the image app_tour_slide1.png and the text key app_tour_slide_1, with an
 * underscore before the number only in the key. The length of this list also decides which slide
 * is the last.
 */
export const TOUR_SLIDES: readonly { image: string; text: string }[] = [1, 2, 3, 4, 5, 6].map((n) => ({
  image: `assets/tour/app_tour_slide${n}.png`,
  text: `app_tour_slide_${n}`,
}));

/**
 * Compared as a prefix, so the tour is also recognised with a query or a further path behind it.
 */
const TOUR_URL = '/app/app-tour';

/** Six slides on liking, superliking, the tabs, profiles, matches and chat. */
@Component({
  selector: 'app-app-tour',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title><img class="app-logo" src="assets/img/app-logo.svg" alt="Larkmoor" /></ion-title>
        @if (!isEnd()) {
          <ion-buttons slot="end">
            <ion-button (click)="finishAppTour()">{{ 'app_tour_skip' | translate }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <swiper-container #carousel init="false" class="tour">
        @for (slide of slides; track slide.image) {
          <swiper-slide>
            <div class="slide">
              <img [src]="slide.image" alt="" />
              <h2 [innerHTML]="slide.text | translate | sanitizeHtml"></h2>
            </div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" class="ion-margin-horizontal" (click)="next()">
          {{ nextButton() | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .app-logo {
      height: 28px;
      vertical-align: middle;
      pointer-events: none;
    }
    .tour {
      height: 100%;
      --swiper-pagination-color: var(--ion-color-primary);
    }
    .slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 16px 24px 48px;
      text-align: center;
    }
    .slide img {
      width: min(80vw, 360px);
      aspect-ratio: 1;
      object-fit: contain;
    }
    .slide h2 {
      font-size: 1.2rem;
      font-weight: normal;
      line-height: 1.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppTourPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menuHelper = inject(MenuHelperService);
  private readonly debug = inject(DebugService);

  protected readonly slides = TOUR_SLIDES;
  /**
   * Where the header's back button leads when Ionic has no earlier page in its stack; that button
   * does not use backUrl.
   */
  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * True on the last slide: Skip leaves the header, and the footer button ends the tour.
   */
  readonly isEnd = signal(false);
  /**
   * A translation key, not the text itself; the template translates it.
   */
  readonly nextButton = signal('app_tour_next');

  /**
   * Throws when read before the view exists, so it is first read after a render.
   */
  private readonly carousel = viewChild.required<ElementRef<HTMLElement & SwiperContainer>>('carousel');
  /**
   * Stays home unless ngOnInit finds a usable page.
   */
  private backUrl = AppConfig.HOME_PATH;

  constructor() {
    addIcons({ chevronBack });
    // Runs once, after the first render. The template's init="false" makes Swiper wait for the
    // options given here, and the listener is attached before the start so that it misses no
    // change.
    afterNextRender(() => {
      const element = this.carousel().nativeElement;
      // The Swiper element sends its events to the DOM in lower case with "swiper" in front. This
      // one comes as the movement starts, so the buttons change with the slide and not after it.
      element.addEventListener('swiperslidechangetransitionstart', () => this.slideChanged());
      registerSwiper();
      // Page dots only: the tour has no scrollbar.
      initializeSwiper(element, { ...profileSliderOptions(true), scrollbar: false });
    });
  }

  ngOnInit(): void {
    // Read while the tour's own navigation runs: the page the member came from.
    const previous = this.menuHelper.currentURL;
    // An empty address, the root and the tour itself are no way out and leave backUrl at home:
    // "/app/app-tour?x=1" is skipped, while another page's path is kept.
    if (previous && previous !== '/' && !previous.startsWith(TOUR_URL)) this.backUrl = previous;
  }

  /**
   * Indexes start at 0, so of six slides index 5 is the end. A swipe back from there brings Skip
   * and the "next" label back.
   */
  slideChanged(): void {
    const swiper = this.carousel().nativeElement.swiper;
    const isEnd = swiper.activeIndex === this.slides.length - 1;
    this.isEnd.set(isEnd);
    this.nextButton.set(isEnd ? 'app_tour_finish' : 'app_tour_next');
  }

  /**
   * Only moves the carousel; the signals follow through the transition event, as they do after a
   * swipe.
   */
  next(): void {
    if (this.isEnd()) this.finishAppTour();
    else this.carousel().nativeElement.swiper.slideNext();
  }

  /**
   * The click handlers do not wait for the navigation, so its rejection is caught and logged here.
   */
  finishAppTour(): void {
    this.nav.navigateBack(this.backUrl).catch((error: unknown) => this.debug.le('app tour back error', error));
  }
}
