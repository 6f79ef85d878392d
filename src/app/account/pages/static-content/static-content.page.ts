/*
 * Loads one server page, named by the route, and shows it under its title. The constructor starts
 * the request, and its outcome is written to three signals. From these the template picks one
 * branch: the error notice first, then the placeholder while content is empty, then the content.
 * Since the template reads signals, the OnPush view refreshes without being marked by hand.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBack } from 'ionicons/icons';

import { ApiService } from '../../../core/api/api.service';
import { ExternalContentComponent } from '../../../core/components/external-content/external-content.component';
import { AppConfig } from '../../../core/config/app-config';
import { isWireRecord, readText } from '../../../core/models/wire-fields';
import { UtilsService } from '../../../core/services/utils.service';

/** Fifteen full-width lines under each opening line of the placeholder. */
const SKELETON_LINES = Array.from({ length: 15 }, (_, index) => index);

/** One of the server's pages (terms, privacy policy, do-not-sell notice, ...) by the name in the address. */
@Component({
  selector: 'app-static-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSkeletonText,
    IonIcon,
    TranslatePipe,
    ExternalContentComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="backHref" />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (wasError()) {
        <div class="load-error">
          <ion-icon name="alert-circle-outline" color="primary" aria-hidden="true" />
          <h2>{{ 'error_loading_page' | translate }}</h2>
        </div>
      } @else if (!content()) {
        <div class="skeleton" aria-busy="true">
          @for (opening of [45, 55]; track opening) {
            <ion-skeleton-text animated [style.width.%]="opening" class="skeleton-heading" />
            @for (line of skeletonLines; track line) {
              <ion-skeleton-text animated />
            }
          }
        </div>
      } @else {
        <app-external-content [content]="content()" />
      }
    </ion-content>
  `,
  styles: `
    .load-error {
      margin-top: 10vh;
      text-align: center;
    }
    .load-error ion-icon {
      font-size: 96px;
      opacity: 0.4;
    }
    .skeleton-heading {
      height: 1.4em;
      margin-top: 24px;
    }
  `,
})
export class StaticContentPage {
  private readonly route = inject(ActivatedRoute);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A template can reach members of its class but not module constants, hence this alias.
   */
  protected readonly skeletonLines = SKELETON_LINES;
  /** Opened straight from a link, there is no page behind it: members go home, visitors to the welcome page. */
  protected readonly backHref = this.api.hasToken() ? AppConfig.HOME_PATH : '/welcome';

  /**
   * A plain field is enough, as the template does not read it.
   */
  name = '';
  readonly title = signal('');
  /**
   * The empty string doubles as "nothing to show yet": the placeholder stays for as long as this
   * is falsy.
   */
  readonly content = signal('');
  /**
   * Outranks content in the template, so a notice hides text that is already loaded.
   */
  readonly wasError = signal(false);

  /**
   * Field initialisers run before this body, so the injected services and the signals are ready
   * when the load starts.
   */
  constructor() {
    // Ionicons registers these under their kebab-case names, which is how the template refers to
    // them: alertCircleOutline becomes alert-circle-outline.
    addIcons({ alertCircleOutline, chevronBack });
    this.loadPageContent();
  }

  /**
   * Reads the route's snapshot once, so a later change of the parameter shows only after another
   * call. A repeated call clears the notice but leaves the old title and content in place until
   * the new answer arrives.
   */
  loadPageContent(): void {
    this.name = this.route.snapshot.paramMap.get('pageName') ?? '';
    this.wasError.set(false);
    // Local to the call, so that one request's completion is not judged by the answer of another.
    let answered = false;
    const request = this.utils.getStaticPage(this.name).subscribe({
      next: (answer) => {
        answered = true;
        const page = answer?.data;
        // A successful status does not prove there is a page: data may be false or a bare string,
        // and reading fields from it would make no sense.
        if (!isWireRecord(page)) {
          this.wasError.set(true);
          return;
        }
        // A missing title falls back to an empty one; only the record check above decides between
        // page and notice.
        this.title.set(readText(page['title']) ?? '');
        this.content.set(readText(page['content']) ?? '');
      },
      // A failed observable does not complete, so the handler below does not run after this one.
      error: () => this.wasError.set(true),
      // An empty body ends the call without an answer.
      complete: () => {
        // An answer refused in next has set the flag as well, and its notice is already up.
        if (!answered) this.wasError.set(true);
      },
    });
    // Leaving the page drops a request still running, so a late answer writes to no signal. For
    // one that has finished, unsubscribing does nothing.
    this.destroyRef.onDestroy(() => request.unsubscribe());
  }
}
