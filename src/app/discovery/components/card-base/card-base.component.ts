/* eslint-disable @angular-eslint/no-output-on-prefix -- the card's event names are the fast-match page's own */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, heart, hourglassOutline, informationCircleOutline, star } from 'ionicons/icons';

import { AdRecord } from '../../../core/models/api-responses';
import { ProfileListItem } from '../../../core/models/profile.models';
import { DebugService } from '../../../core/services/debug.service';
import { SuggestionCard } from '../../services/profile-suggestions.service';

/**
 * The first four states have icons on the member face, "visit" and "dismiss" on the ad face. The
 * empty string stands for no decision and lights nothing.
 */
export type CardState = 'like' | 'pass' | 'superlike' | 'later' | 'visit' | 'dismiss' | '';

/**
 * `usePlaceholder` compares the end of an image's address with this path, so it must be written as
 * the resolved address ends, without a leading `./`.
 */
export const PLACEHOLDER_IMAGE = 'assets/placeholder.svg';

/** The place under a member's name: the state for members in the US, else the country; no city, no comma. */
export function placeLine(member: Pick<ProfileListItem, 'city' | 'state' | 'country'>): string {
  // For the US the state takes the country's place altogether, so a US member without a state
  // shows the city alone. Empty parts are dropped before the join: Leeds with GB reads "Leeds,
  // GB", an empty city just "GB".
  const region = member.country === 'US' ? member.state : member.country;
  return [member.city, region].filter((part) => !!part).join(', ');
}

/**
 * One card of the fast-match stack: a suggested member or an ad. It only shows and reports; the page
 * decides, moves the card and lights its status icons.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the stack's pages know the card by this name
  selector: 'card-base',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSkeletonText, TranslatePipe],
  host: { '[class.empty]': '!profile()', '[style.padding-top.%]': 'topMargin()' },
  template: `
    @if (profile(); as card) {
      <div class="card">
        @if (isAd()) {
          @let ad = asAd(card);
          <div class="picture">
            @if (ad.image) {
              <img [src]="ad.image" alt="" (error)="usePlaceholder($event)" draggable="false" />
            } @else {
              <ion-skeleton-text animated />
            }
          </div>
          <ion-icon #status data-state="visit" name="heart" class="status top-left" aria-hidden="true" />
          <ion-icon #status data-state="dismiss" name="close" class="status top-right" aria-hidden="true" />
          <div class="overlay">
            <div class="actions">
              <button type="button" class="round pass" [attr.aria-label]="'dismiss' | translate" (click)="dismiss()">
                <ion-icon name="close" aria-hidden="true" />
              </button>
              <button type="button" class="round like" [attr.aria-label]="'visit_site' | translate" (click)="visit()">
                <ion-icon name="heart" aria-hidden="true" />
              </button>
            </div>
            <h2 class="ad-title">{{ ad.title }}</h2>
            <p class="ad-text">
              <span class="ad-label">{{ 'ad_prefix' | translate }}</span> {{ ad.description }}
            </p>
            <div class="ad-buttons">
              <button type="button" class="text-button" (click)="dismiss()">{{ 'dismiss' | translate }}</button>
              <button type="button" class="text-button primary" (click)="visit()">
                {{ 'visit_site' | translate }}
              </button>
            </div>
          </div>
        } @else {
          @let member = asMember(card);
          <button type="button" class="picture" [attr.aria-label]="name()" (click)="onOpenGallery.emit(card)">
            @if (member.avatar_url) {
              <img [src]="member.avatar_url" alt="" (error)="usePlaceholder($event)" draggable="false" />
            } @else {
              <ion-skeleton-text animated />
            }
          </button>
          <ion-icon #status data-state="like" name="heart" class="status top-left" aria-hidden="true" />
          <ion-icon #status data-state="pass" name="close" class="status top-right" aria-hidden="true" />
          <ion-icon #status data-state="superlike" name="star" class="status middle" aria-hidden="true" />
          <ion-icon #status data-state="later" name="hourglass-outline" class="status middle" aria-hidden="true" />
          <div class="overlay">
            <div class="actions">
              <button
                type="button"
                class="round pass"
                [attr.aria-label]="'card_pass' | translate"
                (click)="onDislike.emit(card)"
              >
                <ion-icon name="close" aria-hidden="true" />
              </button>
              <button
                type="button"
                class="round superlike"
                [attr.aria-label]="'card_superlike' | translate"
                (click)="onSuperlike.emit(card)"
              >
                <ion-icon name="star" aria-hidden="true" />
              </button>
              <button
                type="button"
                class="round like"
                [attr.aria-label]="'profile_like' | translate"
                (click)="onLike.emit(card)"
              >
                <ion-icon name="heart" aria-hidden="true" />
              </button>
            </div>
            <button type="button" class="identity" (click)="onOpenProfile.emit(card)">
              <span class="name">
                {{ name() }}, {{ member.age }}
                <ion-icon name="information-circle-outline" aria-hidden="true" />
              </span>
              <span class="place">{{ place() }}</span>
            </button>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './card-base.component.scss',
})
export class CardBaseComponent {
  private readonly debug = inject(DebugService);

  /**
   * Undefined means that there is no record: the template then renders nothing and the host gets
   * the class `empty`.
   */
  readonly profile = input<SuggestionCard | undefined>(undefined);
  /**
   * Top padding of the host in per cent. Only the value present when `topMargin` is first read
   * counts; later changes have no effect.
   */
  readonly offset = input(3);
  readonly state = input<CardState>('');

  /**
   * The member events carry the card, so that a listener knows which record was meant; the two ad
   * events below carry nothing.
   */
  readonly onLike = output<SuggestionCard>();
  readonly onDislike = output<SuggestionCard>();
  readonly onSuperlike = output<SuggestionCard>();
  readonly onOpenGallery = output<SuggestionCard>();
  readonly onOpenProfile = output<SuggestionCard>();
  readonly onDismiss = output<void>();
  readonly onVisit = output<void>();

  /** The element the page moves and fades. */
  readonly element: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Only one face is rendered at a time, so this query holds the icons of that face and changes
   * when the record switches between member and ad. `read` is needed because a reference on a
   * component would otherwise give the component instance instead of its element.
   */
  private readonly statusIcons = viewChildren('status', { read: ElementRef<HTMLElement> });

  /**
   * Also false without a record, but the template asks only once it has one.
   */
  protected readonly isAd = computed(() => this.profile()?.profile_type === 'ads');
  /**
   * `||` rather than `??`, so that an empty first name falls through to the user name too. The
   * cast is not checked at run time; the template reads the name on the member face only.
   */
  protected readonly name = computed(() => {
    const member = this.profile() as ProfileListItem | undefined;
    return member?.first_name || member?.username || '';
  });
  /**
   * `placeLine` reads its argument's fields directly, so the empty object stands in for a missing
   * record and gives an empty line.
   */
  protected readonly place = computed(() => placeLine((this.profile() ?? {}) as ProfileListItem));
  /**
   * A plain field, not a signal, because a computed may not write to signals. Once set it stays:
   * an offset of 3 at first and 1 later still gives 3, and a first value of 0 is kept as well,
   * since `??=` replaces only null and undefined.
   */
  private firstOffset?: number;
  /** The margin is taken once: the card's place in the stack never moves afterwards. */
  protected readonly topMargin = computed(() => (this.firstOffset ??= this.offset()));

  constructor() {
    // The template asks for icons by name, so each one it uses has to be registered here;
    // `hourglassOutline` is found as `hourglass-outline`.
    addIcons({ close, heart, star, hourglassOutline, informationCircleOutline });
    // Runs again when the icons change as well as when the state does: a card that switches faces
    // gets new icon elements, whose opacity must be set even if `state` stayed the same.
    effect(() => {
      this.statusIcons();
      this.showState(this.state());
    });
  }

  /** Lights the status icon of `state` on the face shown; a state without an icon there lights none. */
  showState(state: CardState): void {
    // Writes every icon, not just the matching one, so that the icon lit before goes out. As the
    // style is set directly, a call from outside leaves the `state` input as it was, and its
    // effect lasts until the next write.
    for (const icon of this.statusIcons()) {
      icon.nativeElement.style.opacity = icon.nativeElement.dataset['state'] === state && state ? '1' : '0';
    }
  }

  /**
   * A change of type only, with nothing checked at run time; the template calls it inside the
   * `isAd()` branch.
   */
  protected asAd(card: SuggestionCard): AdRecord {
    return card as AdRecord;
  }

  /**
   * The counterpart of `asAd` for the other branch, where the record is not an ad.
   */
  protected asMember(card: SuggestionCard): ProfileListItem {
    return card as ProfileListItem;
  }

  /**
   * Both ad buttons for refusing, the round one and the text one, end here, so either gives one
   * log line and one event.
   */
  protected dismiss(): void {
    this.debug.l('dismiss ads');
    this.onDismiss.emit();
  }

  protected visit(): void {
    this.debug.l('visit ads');
    this.onVisit.emit();
  }

  protected usePlaceholder(event: Event): void {
    const image = event.target as HTMLImageElement;
    // `src` reads back as an absolute address, hence the comparison by ending. Without this check
    // a placeholder that fails to load would raise the error again, set itself again and so repeat
    // without end.
    if (!image.src.endsWith(PLACEHOLDER_IMAGE)) image.src = PLACEHOLDER_IMAGE;
  }
}
