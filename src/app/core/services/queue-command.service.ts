import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The start-up action queue's forward signal: each action sends it when it hands over to the next. */
@Injectable({ providedIn: 'root' })
export class QueueCommandService {
  private readonly forward = new Subject<void>();
  readonly queueForward$: Observable<void> = this.forward.asObservable();

  gotoNextItem(): void {
    this.forward.next();
  }
}
