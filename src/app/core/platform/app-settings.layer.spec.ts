/*
 * Checks that the settings opener takes exactly one route, chosen by isNative: the plugin call on
 * a device or a window event in a browser. Both cases also assert that the other route stayed
 * silent.
 */
import { appSettingsOpener, TEST_APP_SETTINGS_EVENT } from './app-settings.layer';

describe('appSettingsOpener', () => {
  it('opens the app page of the system settings on the phone', async () => {
    const plugin = { open: vi.fn().mockResolvedValue({ status: true }) };
    const target = new EventTarget();
    const raised = vi.fn();
    // Attached before open, since the event is dispatched during the call and is not replayed.
    target.addEventListener(TEST_APP_SETTINGS_EVENT, raised);
    await appSettingsOpener({ isNative: true, plugin, target }).open();
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    expect(raised).not.toHaveBeenCalled();
  });

  it('raises its window event in a browser, where there is no settings page', async () => {
    const plugin = { open: vi.fn() };
    const target = new EventTarget();
    const raised = vi.fn();
    target.addEventListener(TEST_APP_SETTINGS_EVENT, raised);
    await appSettingsOpener({ isNative: false, plugin, target }).open();
    expect(raised).toHaveBeenCalledOnce();
    expect(plugin.open).not.toHaveBeenCalled();
  });
});
