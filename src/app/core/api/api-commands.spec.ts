/*
 * Checks the command table at run time. Two tests run over every entry, matching its name to its
 * key and checking its method list and version text, while a third pins chosen commands to the
 * properties their requests need. A bad row fails under its own command's name.
 */
import { ApiCommand, ApiCommands } from './api-commands';

const entries = Object.entries(ApiCommands) as [string, ApiCommand][];

describe('ApiCommands', () => {
  it.each(entries)('%s carries its key as wire name', (key, command) => {
    expect(command.name).toBe(key);
  });

  it.each(entries)('%s lists its first method first', (_key, command) => {
    if (command.methods) {
      // A command with a single method leaves the list out, so a list of one counts as a mistake.
      expect(command.methods.length).toBeGreaterThan(1);
      expect(command.methods[0]).toBe(command.method);
    }
    // One digit from 1 to 9: "10" or "v2" would fail.
    expect(command.version).toMatch(/^[1-9]$/);
  });

  it.each<[string, Partial<ApiCommand>]>([
    ['AuthSimple', { method: 'post', useToken: false, callType: 'ignore_401' }],
    ['AccountSettings', { method: 'get', methods: ['get', 'post'] }],
    ['PhotoLike', { method: 'post', methods: ['post', 'delete'] }],
    ['AccountGeolocation', { method: 'post', version: '2' }],
    ['InboxCommandNew', { method: 'get', version: '3' }],
    ['SearchBasic', { version: '2', callType: 'background' }],
    ['PictureDelete', { method: 'delete', version: '2' }],
    ['PictureUpload', { reportProgress: true }],
    ['ContactAnonymous', { version: '2', useToken: false }],
    ['GoogleAnalytics', { version: '2', useToken: false, callType: ['ignore_401', 'background'] }],
    ['MessageClick', { version: '1', useToken: false, callType: ['ignore_401', 'background'] }],
    ['IntroductionAdd', { useToken: true, callType: 'ignore_401' }],
  ])('%s is registered as its request demands', (key, expected) => {
    // Compares the listed properties and ignores the rest of the entry.
    expect(ApiCommands[key as keyof typeof ApiCommands]).toMatchObject(expected);
  });
});
