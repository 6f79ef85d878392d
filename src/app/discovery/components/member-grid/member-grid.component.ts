/*
 * Draws the member tiles and their ads as links and handles a click on one of them. Each link
 * carries its tile's position in the tiles input as a data attribute; an ad and the member it
 * stands before share the same position. A click bubbles to the grid, where openTile finds the
 * link, reads the position back and looks the tile up, then opens the ad through AdsService or the
 * profile through NavController. A hidden member gets no link, but an ad placed before it is still
 * drawn.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { DistancePipe } from '../../../core/pipes/distance.pipe';
import { AdsService, isWebAddress } from '../../../insights/services/ads.service';
import { MemberTile } from './member-tile';

/**
 * The two-column (four from the medium breakpoint) grid of member tiles, each with the ad tile that stands
 * before it. One click listener serves every tile, so a long grid builds no listener per tile.
 */
@Component({
  selector: 'app-member-grid',
  imports: [DistancePipe, TranslatePipe],
  template: `
    <!-- The tiles are links: they take the focus, and Enter on one clicks it. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="member-grid" (click)="openTile($event)">
      @for (tile of tiles(); track tile.key; let index = $index) {
        @if (tile.ad; as ad) {
          <a
            class="tile active ad-tile"
            [attr.href]="isWebAddress(ad.redirect) ? ad.redirect : null"
            target="_blank"
            rel="noopener noreferrer"
            [attr.data-ad]="index"
          >
            <span class="badge">{{ 'browse_ad' | translate }}</span>
            <img class="photo" [src]="ad.image" alt="" loading="lazy" decoding="async" />
            <span class="name"><i class="dot"></i>{{ ad.title }}</span>
            @if (ad.description) {
              <span class="place">{{ ad.description }}</span>
            }
          </a>
        }
        @if (!tile.isHidden) {
          <a
            class="tile member-tile"
            [class.active]="tile.isActive"
            [class.inactive]="!tile.isActive"
            [attr.href]="'/app/profile/' + tile.username"
            [attr.data-member]="index"
          >
            @if (tile.distance | distance; as distance) {
              <span class="badge">{{ distance }}</span>
            }
            <img class="photo" [src]="tile.photo" alt="" loading="lazy" decoding="async" />
            <span class="name">
              @if (!dotAfterName() && tile.isActive) {
                <i class="dot"></i>
              }
              {{ tile.name }}
              @if (dotAfterName()) {
                <i class="dot" [class.dot--off]="!tile.isActive"></i>
              }
            </span>
            <span class="place">{{ tile.place }}</span>
          </a>
        }
      }
    </div>
  `,
  styleUrl: './member-grid.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberGridComponent {
  private readonly adsService = inject(AdsService);
  /**
   * A template reaches only members of its class, so the imported function is exposed here; an ad
   * whose redirect it refuses gets no href.
   */
  protected readonly isWebAddress = isWebAddress;
  private readonly nav = inject(NavController);

  /**
   * The order matters: a tile's index is written into the links and used again to find it on a
   * click.
   */
  readonly tiles = input.required<readonly MemberTile[]>();
  /** The search results put the activity dot after the name, keeping its place on inactive tiles. */
  readonly dotAfterName = input(false);

  protected openTile(event: MouseEvent): void {
    // The click may land on the photo, the badge or a text, so the search climbs to the enclosing
    // link; in the gaps between tiles it finds none.
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-member], [data-ad]');
    if (!link) return;
    // Without this the browser would also follow the link's own href.
    event.preventDefault();
    // The two attributes exclude each other on one link, so a click on the ad before member 11 and
    // one on member 11 both give 11.
    const tile = this.tiles()[Number(link.dataset['member'] ?? link.dataset['ad'])];
    // The position may no longer exist if the list shrank since it was drawn.
    if (!tile) return;
    if (link.dataset['ad'] !== undefined) {
      this.adsService.openAdRedirect(tile.ad);
      return;
    }
    // Encoding keeps a user name with a slash or question mark within one path segment.
    void this.nav.navigateForward(`/app/profile/${encodeURIComponent(tile.username)}`);
  }
}
