import { ChangeDetectorRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { ApiService } from '../../core/api/api.service';

/**
 * Checks the calling view again whenever the API client reports on one of the commands, so that what
 * the view reads from the client (a request in flight, a failure) shows. Call it in a constructor.
 */
export function checkOnCommands(...commands: readonly string[]): void {
  const changes = inject(ChangeDetectorRef);
  inject(ApiService)
    .eventStream$.pipe(
      filter((record) => commands.includes(record.command)),
      takeUntilDestroyed(),
    )
    .subscribe(() => changes.markForCheck());
}
