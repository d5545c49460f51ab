/*
 * Checks which platform is chosen for a given runtime, and that a phone platform loads its
 * facilities only when they are used. `fakeLoaders` replaces the real module imports and records
 * each load by name, so a test can build a platform, call through it and compare the record.
 * Choosing a phone platform also installs a database factory shared by the whole module, which is
 * why it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseFactory, setDatabaseFactory, type DatabaseFactory } from '../database';
import { browserPlatform } from '../index';
import { choosePlatform, nativeKindOf, type CapacitorRuntime, type NativeLoaders } from './choose';
import { createNativeFiles } from './files';
import { createFakeFilesystem } from '../../../tests/helpers/nativeFakes';

/**
 * `native` follows the name unless given: only "web" is not native. The table below passes it
 * explicitly to get mixed cases, such as "android" in a plain browser.
 */
const runtime = (platform: string, native = platform !== 'web'): CapacitorRuntime => ({
  isNativePlatform: () => native,
  getPlatform: () => platform,
});

/** Loaders that count their calls and hand out small stand-ins. */
function fakeLoaders() {
  const loaded: string[] = [];
  // Returned beside the loaders, so a test can look into the same files the platform writes to.
  const files = createNativeFiles(createFakeFilesystem());
  const databases: DatabaseFactory = { getDatabasesPath: async () => '/databases', openDatabase: async () => ({}) as never };
  // Unlike the real loaders these are not wrapped in `lazy`: a name is recorded on each call, so
  // one facility may appear more than once in `loaded`.
  const track =
    <T>(name: keyof NativeLoaders, value: T) =>
    async () => {
      loaded.push(name);
      return value;
    };
  const loaders: NativeLoaders = {
    files: track('files', files),
    prefs: track('prefs', { getString: async () => 'stored', setString: async () => {} }),
    http: track('http', () => ({ getText: async () => ({ statusCode: 200, data: 'native' }) }) as never),
    album: track('album', { saveImage: async () => true, saveFile: async () => true }),
    share: track('share', { share: async () => {} }),
    launcher: track('launcher', { launch: async () => true }),
    storeReview: track('storeReview', { openStoreListing: async () => {} }),
    statusBar: track('statusBar', { setStyle: vi.fn() }),
    permissions: track('permissions', { requestStorage: async () => 'granted' as const }),
    picker: track('picker', { supportsLostData: true, pickImage: async () => ({ path: '/tmp/p.jpg' }), retrieveLostData: async () => ({ isEmpty: true, file: null, exception: null }) }),
    database: track('database', databases),
  };
  return { loaders, loaded, files };
}

afterEach(() => setDatabaseFactory(null));

describe('platform choice', () => {
  it.each([
    ['web', false, null],
    ['android', true, 'android'],
    ['ios', true, 'ios'],
    ['electron', true, null],
    ['android', false, null],
  ] as const)('runs %s (native: %s) as %s', (platform, native, kind) => {
    // Both conditions must hold: "electron" is native but has no shell here, and "android" without
    // the native flag is a browser.
    expect(nativeKindOf(runtime(platform, native))).toBe(kind);
  });

  it('keeps the browser platform on the web and without a runtime', () => {
    expect(choosePlatform(runtime('web'))).toBe(browserPlatform);
    // Passing undefined makes the default parameter apply, so this reads `globalThis.Capacitor`
    // and relies on nothing having set it.
    expect(choosePlatform(undefined)).toBe(browserPlatform);
  });

  it.each(['android', 'ios'] as const)('builds the %s platform, loading each facility on first use', async (kind) => {
    const { loaders, loaded } = fakeLoaders();
    const platform = choosePlatform(runtime(kind), loaders);
    // Gives a load started in a microtask the chance to show up before the record is compared.
    await Promise.resolve();
    // Android starts the picker at once, to take in the photo of an interrupted pick.
    expect(loaded).toEqual(kind === 'android' ? ['picker'] : []);
    // This and `supportsLostData` are plain values set from the kind, readable at once without
    // loading the album or the picker.
    expect(platform.album.platform).toBe(kind);
    expect(platform.picker.supportsLostData).toBe(kind === 'android');
    expect(platform.navigator).toBe(browserPlatform.navigator);
    expect(platform.imageCodec).toBe(browserPlatform.imageCodec);

    expect(await platform.prefs.getString('UploadUrl')).toBe('stored');
    // `http()` itself returns a client synchronously; the load happens inside `getText`.
    expect((await platform.http().getText('http://h/status/x')).data).toBe('native');
    expect(await platform.launcher.launch('mailto:a@b.c')).toBe(true);
    expect(await platform.album.saveFile('/documents/a.jpg')).toBe(true);
    expect(await platform.permissions.requestStorage()).toBe('granted');
    // Read from the shared factory and not from `platform`, which shows that `choosePlatform`
    // installed it.
    expect(await databaseFactory().getDatabasesPath()).toBe('/databases');
    expect(loaded).toEqual(expect.arrayContaining(['prefs', 'http', 'launcher', 'album', 'permissions', 'database']));
    // The compressor was built over the files wrapper, but building it calls none of the wrapper's
    // methods, so the files are still not loaded.
    expect(loaded).not.toContain('files');
  });

  it('compresses through the phone files', async () => {
    const { loaders, loaded, files } = fakeLoaders();
    const platform = choosePlatform(runtime('ios'), loaders);
    await platform.files.writeFile('/tmp/a.bin', Uint8Array.of(1, 2, 3));
    // Written through the platform and read from the object beneath it, so the wrapper has to pass
    // both path and bytes on unchanged.
    expect(await files.readFile('/tmp/a.bin')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await platform.files.getTemporaryDirectory()).toBe('/tmp');
    expect(loaded).toContain('files');
    // The compressor works on the same wrapped files, so a source missing there has to surface as
    // a rejection.
    await expect(platform.compressor.compressAndGetFile('/tmp/missing.jpg', '/tmp/temp.jpg', { minWidth: 1, minHeight: 1, quality: 80 })).rejects.toThrow(
      'does not exist',
    );
  });

  it('passes the status-bar style on once the plugin is loaded', async () => {
    const { loaders } = fakeLoaders();
    const platform = choosePlatform(runtime('android'), loaders);
    platform.statusBar.setStyle('dark');
    // `setStyle` returns nothing to wait for. This loader call hands out the same bar object, and
    // the awaits let the callback queued by the earlier call run before the check.
    const bar = await loaders.statusBar();
    await Promise.resolve();
    expect(bar.setStyle).toHaveBeenCalledWith('dark');
  });
});
