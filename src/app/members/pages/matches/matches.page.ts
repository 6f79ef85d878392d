/*
 * Shows the matches by configuring the shared relation list. The 'matches' setup is provided on
 * the component itself, so the header and list in its template can both inject it. The class adds
 * nothing to the behaviour it inherits from RelationListPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { RelationListComponent } from '../../components/relation-list/relation-list.component';
import { RelationListHeaderComponent } from '../../components/relation-list/relation-list-header.component';
import { RelationListPage } from '../../components/relation-list/relation-list-page';
import { provideRelationList } from '../../components/relation-list/relation-lists';

@Component({
  selector: 'app-matches',
  imports: [IonContent, RelationListComponent, RelationListHeaderComponent],
  providers: [provideRelationList('matches')],
  template: `
    <app-relation-list-header heading="title-matches" />
    <ion-content>
      <app-relation-list />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatchesPage extends RelationListPage {}
