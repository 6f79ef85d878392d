/*
 * Shows the shared relation list set up for 'we-liked', under a header and the happy hour banner.
 * The class body is empty: `list()` comes from the base class, and pulling down passes the
 * refresher's event to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { HappyHourComponent } from '../../../messaging/components/happy-hour/happy-hour.component';
import { RelationListComponent } from '../../components/relation-list/relation-list.component';
import { RelationListHeaderComponent } from '../../components/relation-list/relation-list-header.component';
import { RelationListPage } from '../../components/relation-list/relation-list-page';
import { provideRelationList } from '../../components/relation-list/relation-lists';

/**
 * The list is provided on the component itself, so the child components in this template can
 * inject the same configuration. The key given to `provideRelationList` selects the list; the
 * heading is set separately.
 */
@Component({
  selector: 'app-we-liked',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    HappyHourComponent,
    RelationListComponent,
    RelationListHeaderComponent,
  ],
  providers: [provideRelationList('we-liked')],
  template: `
    <app-relation-list-header heading="title-we-liked" />
    <app-happy-hour />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="list().refresh($event)">
        <ion-refresher-content refreshingSpinner="crescent" />
      </ion-refresher>
      <app-relation-list />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeLikedPage extends RelationListPage {}
