/*
 * Checks both sides of the layer's platform switch against a stubbed plugin. Each test first calls
 * `onPhone`, which builds the layer and fills the shared `plugin` and `layer` variables, then
 * awaits the layer's calls and inspects what reached the plugin or the debug log.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { DebugService } from '../../core/services/debug.service';
import { MiscService } from '../../core/services/misc.service';
import { FirebaseAnalyticsLayer, FirebaseAnalyticsPlugin } from './firebase-analytics.layer';

describe('FirebaseAnalyticsLayer', () => {
  let plugin: { [K in keyof FirebaseAnalyticsPlugin]: ReturnType<typeof vi.fn> };
  let layer: FirebaseAnalyticsLayer;

  function onPhone(native: boolean): void {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    vi.spyOn(TestBed.inject(MiscService), 'isNativePlatform').mockReturnValue(native);
    layer = TestBed.inject(FirebaseAnalyticsLayer);
    plugin = { logEvent: vi.fn(), setUserId: vi.fn(), setUserProperty: vi.fn() };
    // The field is protected, hence the cast. It must be swapped before the first call, or the
    // phone case would go to the object from `registerPlugin` and the mocks would record nothing.
    (layer as unknown as { plugin: typeof plugin }).plugin = plugin;
  }

  it('hands events, the user and properties to the plugin on the phone, records as JSON text', async () => {
    onPhone(true);
    await layer.logEvent('swipe', { swipe_type: 'app swipe' });
    await layer.setUserId('');
    await layer.setUserProperty('device_info', { model: 'Pixel 7' });
    await layer.setUserProperty('gender', 'female');
    expect(plugin.logEvent).toHaveBeenCalledWith({ name: 'swipe', params: { swipe_type: 'app swipe' } });
    // The empty id is falsy, so `userId || null` turns '' into null.
    expect(plugin.setUserId).toHaveBeenCalledWith({ userId: null });
    expect(plugin.setUserProperty.mock.calls).toEqual([
      [{ key: 'device_info', value: '{"model":"Pixel 7"}' }],
      [{ key: 'gender', value: 'female' }],
    ]);
  });

  it('only writes debug lines off the phone', async () => {
    onPhone(false);
    const log = vi.spyOn(TestBed.inject(DebugService), 'l');
    await layer.logEvent('swipe', {});
    await layer.setUserId('m1_abc');
    await layer.setUserProperty('os', 'android');
    // Only each call's first argument is compared, so the logged payloads are left unchecked,
    // while an extra or reordered line would fail.
    expect(log.mock.calls.map(([message]) => message)).toEqual([
      'FirebaseLogEvent',
      'FirebaseUserId',
      'FirebaseUserProp',
    ]);
    expect(plugin.logEvent).not.toHaveBeenCalled();
    expect(plugin.setUserId).not.toHaveBeenCalled();
    expect(plugin.setUserProperty).not.toHaveBeenCalled();
  });
});
