import { Injectable } from '@angular/core';
import { Device, DeviceInfo } from '@capacitor/device';

const FILTERED_FIELDS: ReadonlySet<string> = new Set([
  'model',
  'platform',
  'osVersion',
  'manufacturer',
  'isVirtual',
  'webViewVersion',
]);

/** The device plugin as this service uses it; a seam for tests. */
export interface DevicePlugin {
  getInfo(): Promise<Partial<DeviceInfo>>;
  getId(): Promise<{ identifier: string }>;
  getLanguageCode(): Promise<{ value: string }>;
}

/** What the device reports about itself, read once at start-up. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  infoObject?: Record<string, unknown>;
  infoFilteredObject?: Record<string, unknown>;
  uuid?: string;
  lngId?: string;

  protected plugin: DevicePlugin = Device;

  get platform(): 'ios' | 'android' {
    return this.infoObject?.['operatingSystem'] === 'ios' ? 'ios' : 'android';
  }

  /** Plugin failures are not caught: start-up stops here when the device cannot be read. */
  async init(): Promise<void> {
    const info = { ...(await this.plugin.getInfo()) } as Record<string, unknown>;
    const id = await this.plugin.getId();
    const language = await this.plugin.getLanguageCode();
    this.infoObject = info;
    this.uuid = id.identifier;
    this.lngId = language.value;
    this.infoFilteredObject = Object.fromEntries(Object.entries(info).filter(([key]) => FILTERED_FIELDS.has(key)));
  }
}
