/*
 * Runs the phone's small facilities against hand-made plugin objects, so no device or bridge takes
 * part. Each factory receives the plugin methods it calls as arguments, and a case hands in just
 * those, then checks the answer, what the plugin was asked, or both. The cases share nothing but
 * the console, whose spies are restored at the end of the case that sets them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { createNativeLauncher } from './launcher';
import { androidMajorVersion, createNativePermissions, needsStoragePermission, type StoragePermissionApi } from './permissions';
import { createNativePreferences } from './preferences';
import { createNativeShare } from './share';
import { createNativeStatusBar, pluginStyleOf } from './statusBar';
import { createNativeStoreReview } from './storeReview';
import { pluginError } from '../../../tests/helpers/nativeFakes';

describe('native preferences', () => {
  it('keeps strings by key and answers null for a missing one', async () => {
    const store = new Map<string, string>();
    const prefs = createNativePreferences({
      // A Map answers undefined for a missing key; the fake turns that into null, since `toBeNull`
      // does not accept undefined.
      get: async ({ key }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }) => void store.set(key, value),
    });
    expect(await prefs.getString('UploadUrl')).toBeNull();
    await prefs.setString('UploadUrl', 'https://h:8661/');
    expect(await prefs.getString('UploadUrl')).toBe('https://h:8661/');
  });
});

describe('native share sheet', () => {
  // The subject fills both `title` and `dialogTitle`. `toEqual` ignores keys that are undefined,
  // so the first row holds whether those keys are left out or set to undefined.
  it.each([
    ['without a subject', undefined, { text: 'T' }],
    ['with a subject', { subject: 'S' }, { text: 'T', title: 'S', dialogTitle: 'S' }],
  ])('shares the text %s', async (_case, options, expected) => {
    const calls: ShareOptions[] = [];
    // The comma expression records the options and then resolves to an empty share result.
    await createNativeShare({ share: async (o) => (calls.push(o), {}) }).share('T', options);
    expect(calls).toEqual([expected]);
  });

  it('ends quietly when the user closes the sheet and passes other failures on', async () => {
    // Both failures are plain Errors that differ only in their message, so the text alone has to
    // tell a closed sheet from a real failure.
    await expect(createNativeShare({ share: () => Promise.reject(new Error('Share canceled')) }).share('T')).resolves.toBeUndefined();
    await expect(createNativeShare({ share: () => Promise.reject(new Error('No activity')) }).share('T')).rejects.toThrow('No activity');
  });
});

describe('native URL launcher', () => {
  it.each([
    ['mailto:support@vorlume.example', true],
    ['https://vorlume.example', true],
    ['http://127.0.0.1:8661', true],
    ['intent://x#Intent;end', false],
    ['file:///data/data/com.app.vorlumeplus/databases/VorlumeSQLite.db', false],
    ['not a url', false],
  ])('opens %s: %s', async (url, opens) => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    expect(await createNativeLauncher({ openUrl }).launch(url)).toBe(opens);
    // The fake reports `completed: true` for whatever it gets, so a false answer comes from the
    // launcher itself; zero calls show that it refuses before reaching the plugin.
    expect(openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('native status bar', () => {
  // The names cross over: the plugin's style names the background the bar sits on, so dark content
  // goes with LIGHT and light content with DARK.
  it.each([
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ] as const)('shows %s content with the plugin style %s', async (style, pluginStyle) => {
    expect(pluginStyleOf(style)).toBe(pluginStyle);
    const setStyle = vi.fn(async () => {});
    createNativeStatusBar({ setStyle }).setStyle(style);
    // `setStyle` is not awaited above, so the plugin call has to happen before it returns.
    expect(setStyle).toHaveBeenCalledWith({ style: pluginStyle });
  });

  it('drops a failure of the plugin', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createNativeStatusBar({ setStyle: () => Promise.reject(new Error('no bar')) }).setStyle('dark');
    // The rejection is handled in microtasks after `setStyle` has returned; a zero timer runs once
    // those are done, so the log can be checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('native store review', () => {
  const ids = { androidAppId: 'com.app.vorlumeplus', iOSAppId: '1234567890' };

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.app.vorlumeplus&showAllReviews=true'],
    ['ios', 'https://apps.apple.com/app/id1234567890?action=write-review'],
  ] as const)('opens the store page by the %s id', async (platform, url) => {
    const launch = vi.fn(async () => true);
    const requestReview = vi.fn(async () => {});
    await createNativeStoreReview(platform, { launch }, { requestReview }).openStoreListing(ids);
    expect(launch).toHaveBeenCalledWith(url);
    expect(requestReview).not.toHaveBeenCalled();
  });

  // A launch can fail by resolving to false or by rejecting; either way exactly one in-app review
  // is requested and the rejection stays inside.
  it.each([
    ['not opened', async () => false],
    ['refused', () => Promise.reject(new Error('No app'))],
  ])('asks for the in-app review when the store page is %s', async (_case, launch) => {
    const requestReview = vi.fn(async () => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await createNativeStoreReview('android', { launch }, { requestReview }).openStoreListing(ids);
    expect(requestReview).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('native permissions', () => {
  // Only the major number counts, so "4.4.2" reads as 4. The permission is asked for up to 9 and
  // not from 10 on; an agent without an Android version gives null, which asks as well.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36', 9, true],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 10, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 14, false],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us) AppleWebKit/534.30', 4, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', null, true],
  ])('reads "%s" as Android %s (asks: %s)', (ua, version, asks) => {
    expect(androidMajorVersion(ua)).toBe(version);
    expect(needsStoragePermission(version)).toBe(asks);
  });

  // The last column counts plugin requests. Rows with 0 have the plugin set to "denied", so their
  // "granted" can only come from skipping the request. A state of "prompt" after asking counts as
  // denied.
  it.each([
    ['android', 'Android 9;', 'granted', 'granted', 1],
    ['android', 'Android 9;', 'denied', 'denied', 1],
    ['android', 'Android 8;', 'prompt', 'denied', 1],
    ['android', 'Android 13;', 'denied', 'granted', 0],
    ['ios', 'iPhone OS 17_0', 'denied', 'granted', 0],
  ] as const)('on %s (%s) with the answer %s gives %s', async (platform, ua, state, answer, requests) => {
    const requestPermissions = vi.fn<StoragePermissionApi['requestPermissions']>(async () => ({ publicStorage: state }));
    const permissions = createNativePermissions(platform, async () => ({ requestPermissions }), () => `Mozilla/5.0 (${ua})`);
    expect(await permissions.requestStorage()).toBe(answer);
    expect(requestPermissions).toHaveBeenCalledTimes(requests);
    if (requests) expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['publicStorage'] });
  });

  // A rejected call is not the same as a "denied" state: it reaches the caller as an error instead
  // of becoming an answer.
  it('passes on a refused request', async () => {
    const permissions = createNativePermissions(
      'android',
      async () => ({ requestPermissions: () => Promise.reject(pluginError('Missing the following permissions in AndroidManifest.xml')) }),
      () => 'Android 9;',
    );
    await expect(permissions.requestStorage()).rejects.toThrow('Missing');
  });
});
