/*
 * Checks how DeviceInfoService turns the device plugin's answers into its platform, filtered info,
 * id and language. A helper swaps a fake plugin into the injected service, which has to happen
 * before init, since init is what reads the plugin.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceInfoService, DevicePlugin } from './device-info.service';

function serviceWith(info: Record<string, unknown>): DeviceInfoService {
  const service = TestBed.inject(DeviceInfoService);
  const plugin: DevicePlugin = {
    getInfo: async () => info,
    getId: async () => ({ identifier: 'device-1' }),
    getLanguageCode: async () => ({ value: 'en-US' }),
  };
  // The plugin field is protected, so the cast goes around the type check; init then picks up the
  // fake through the same field.
  (service as unknown as { plugin: DevicePlugin }).plugin = plugin;
  return service;
}

describe('DeviceInfoService', () => {
  it('reads android before init', () => {
    expect(TestBed.inject(DeviceInfoService).platform).toBe('android');
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['windows', 'android'],
  ])('operating system %s gives platform %s', async (operatingSystem, platform) => {
    const service = serviceWith({ operatingSystem });
    await service.init();
    expect(service.platform).toBe(platform);
  });

  // Eight fields go in and six come out: name and operatingSystem are dropped. Comparing the key
  // list as an array also pins the order.
  it('keeps only the six device fields, in the order reported', async () => {
    const service = serviceWith({
      name: "Heather's phone",
      model: 'Pixel 7',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '15',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '130.0',
    });
    await service.init();
    expect(Object.keys(service.infoFilteredObject ?? {})).toEqual([
      'model',
      'platform',
      'osVersion',
      'manufacturer',
      'isVirtual',
      'webViewVersion',
    ]);
    expect(service.uuid).toBe('device-1');
    expect(service.lngId).toBe('en-US');
  });

  it('fails init when the plugin fails', async () => {
    const service = serviceWith({});
    // Replaces getId alone, so getInfo still succeeds and the rejection comes from init's second
    // read.
    (service as unknown as { plugin: DevicePlugin }).plugin.getId = () => Promise.reject(new Error('no id'));
    await expect(service.init()).rejects.toThrow('no id');
  });
});
