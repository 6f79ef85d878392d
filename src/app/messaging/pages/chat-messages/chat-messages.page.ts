import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-chat-messages-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_chat_messages" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessagesPage {}
