import { ChangeDetectorRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';

/**
 * Redraws the calling page whenever a `ProfileGet` of the member starts or ends: its loading and failure
 * faces ask the API client, which tells nobody of its own accord. Call in an injection context.
 */
export function redrawOnProfileGet(username: () => string): void {
  const changes = inject(ChangeDetectorRef);
  inject(ApiService)
    .eventStream$.pipe(
      filter((record) => record.command === ApiCommands.ProfileGet.name && record.identifier === username()),
      takeUntilDestroyed(),
    )
    .subscribe(() => changes.markForCheck());
}
