import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { FaqItem } from '../../core/models/api-responses';
import { isWireRecord, readText } from '../../core/models/wire-fields';
import { DeviceInfoService } from '../../core/services/device-info.service';

export type FaqEntry = FaqItem;

/** One heading of the FAQ with its questions, in the order the server sent them. */
export interface FaqGroup {
  key: string;
  data: FaqEntry[];
}

/**
 * The server sends the FAQ as groups ({key, data}); a flat list of entries is grouped here by
 * `help_group_name`, in the order the groups first appear. Anything else reads as no FAQ at all.
 */
export function readFaqGroups(data: unknown): FaqGroup[] {
  if (!Array.isArray(data)) return [];
  const groups: FaqGroup[] = [];
  const byName = new Map<string, FaqGroup>();
  for (const element of data) {
    if (!isWireRecord(element)) continue;
    if (Array.isArray(element['data'])) {
      const entries = element['data'].filter(isWireRecord).map((entry) => FaqItem.parse(entry));
      groups.push({ key: readText(element['key']) ?? '', data: entries });
      continue;
    }
    const entry = FaqItem.parse(element);
    let group = byName.get(entry.help_group_name);
    if (!group) {
      group = { key: entry.help_group_name, data: [] };
      byName.set(entry.help_group_name, group);
      groups.push(group);
    }
    group.data.push(entry);
  }
  return groups;
}

/** The help questions the server keeps; the last answer outlives the FAQ page. */
@Injectable({ providedIn: 'root' })
export class FaqService {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceInfoService);

  private readonly groups = new BehaviorSubject<FaqGroup[]>([]);
  readonly items$ = this.groups.asObservable();

  get items(): FaqGroup[] {
    return this.groups.value;
  }

  get inProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.FaqGet.name });
  }

  /** A failed request leaves the groups of the last answer in place. */
  async get(): Promise<FaqGroup[]> {
    const answer = await firstValueFrom(
      this.api.call(commandOptions(ApiCommands.FaqGet, { platforms: [this.device.platform] })),
    );
    const groups = readFaqGroups(answer?.data);
    this.groups.next(groups);
    return groups;
  }
}
