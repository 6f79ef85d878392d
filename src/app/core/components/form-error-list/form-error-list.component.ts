import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

import { SanitizeHtmlPipe } from '../../pipes/sanitize-html.pipe';

/**
 * The errors of a form, one line each. Their texts may carry links to the app's own screens written as
 * fragments ("#forgot-password"); a tap opens that screen rather than following the link.
 */
@Component({
  selector: 'app-form-error-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonText, TranslatePipe, SanitizeHtmlPipe],
  template: `
    @if (errorList(); as list) {
      <div class="form-error-list" role="alert">
        @for (entry of list; track $index) {
          <ion-text color="danger" class="form-error">
            <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
            <span [innerHTML]="entry | translate | sanitizeHtml"></span>
          </ion-text>
        }
      </div>
    }
  `,
  styles: `
    .form-error {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 4px 0;
      font-size: 0.9em;
    }
    ion-icon {
      flex: none;
    }
  `,
  host: { '(click)': 'openTappedLink($event)' },
})
export class FormErrorListComponent {
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Translation keys or texts; nothing is shown without a list. */
  readonly errorList = input<readonly string[] | null | undefined>(undefined);

  constructor() {
    addIcons({ alertCircle });
  }

  protected openTappedLink(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    const segments = routeSegmentsOf(anchor.getAttribute('href') ?? '');
    if (segments.length) void this.router.navigate(['/', ...segments]);
  }
}

/** "#forgot-password" gives ["forgot-password"]; the text after the first "#" names the screen. */
export function routeSegmentsOf(href: string): string[] {
  const hash = href.indexOf('#');
  if (hash < 0) return [];
  return href
    .slice(hash + 1)
    .split('/')
    .filter((segment) => segment !== '');
}
