import { Directive, viewChild } from '@angular/core';

import { RelationListComponent } from './relation-list.component';

/** What the relation list pages share: their body takes each showing of the page. */
@Directive()
export abstract class RelationListPage {
  protected readonly list = viewChild.required(RelationListComponent);

  ionViewDidEnter(): void {
    this.list().entered();
  }
}
