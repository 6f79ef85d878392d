import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, inject, input, OnInit, output } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';

import { DeeplinkService, isWebAddress } from '../../../insights/services/deeplink.service';
import { AppConfig } from '../../config/app-config';
import { sanitizeHtml } from '../../pipes/sanitize-html.pipe';
import { prepareExternalContent } from './external-content-html';

/**
 * HTML written on the server (chat and system messages, FAQ answers, static pages), shown sanitised.
 * Its links never navigate the app's web view: the deep-link dispatcher opens app links in the app and
 * any other web address in the browser.
 */
@Component({
  selector: 'app-external-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="external-content" [innerHTML]="html"></div>`,
  host: { '(click)': 'openTappedLink($event)' },
})
export class ExternalContentComponent implements OnInit {
  private readonly deeplink = inject(DeeplinkService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly content = input('');
  readonly doRemoveAnchor = input(false);
  readonly doOverwriteUtmMedium = input(true);
  /** Carries the dispatcher, whose `getParamObject()` holds the tapped link's query. */
  readonly linkClick = output<DeeplinkService>();

  protected html = '';

  /** The content is rendered once; a later change of the input is not shown. */
  ngOnInit(): void {
    const prepared = prepareExternalContent(this.content(), {
      doRemoveAnchor: this.doRemoveAnchor(),
      doOverwriteUtmMedium: this.doOverwriteUtmMedium(),
      openInBrowserText: this.translate.instant('open_message_in_browser') as string,
      website: AppConfig.APP_WEBSITE,
      trackingKey: AppConfig.URL_TRACKING_KEY,
      trackingValue: AppConfig.URL_TRACKING_VALUE,
    });
    this.html = sanitizeHtml(this.sanitizer, this.document, prepared);
  }

  protected openTappedLink(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (!isWebAddress(href)) return;
    this.deeplink.setLinkData(href, false).handle();
    this.linkClick.emit(this.deeplink);
  }
}
