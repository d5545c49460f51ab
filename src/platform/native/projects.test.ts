// The Capacitor config and the committed Android and iOS projects agree with the current build:
// the app's identity, the plugins of package.json, and the plain-HTTP hosts of the build settings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import {
  androidCleartextHostsOf,
  androidNetworkConfigPath,
  cleartextHosts,
  currentBuildSettings,
  iosCleartextHostsOf,
  iosInfoPlistPath,
} from '../../../scripts/cap-network.mjs';

/**
 * Three levels up from src/platform/native, so the paths below do not depend on the working
 * directory.
 */
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * Throws when the file is missing, which the Swift package check further down relies on.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

/** The Capacitor plugins the app depends on: every @capacitor* package but the runtime and the CLI. */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => /^@capacitor(-community)?\//.test(name))
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .sort();

/**
 * Returns the first capture group of every match. The pattern needs the g flag, or matchAll
 * throws. No match gives an empty list, so comparing with a one-element list also requires exactly
 * one occurrence.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);

describe('phone projects', () => {
  it('name the app as the Capacitor config does', () => {
    expect(config).toMatchObject({ appId: 'com.app.vorlumeplus', appName: 'Vorlume', webDir: 'dist' });
    const gradle = read('android/app/build.gradle');
    expect(all(gradle, /applicationId\s+"([^"]+)"/g)).toEqual([config.appId]);
    expect(all(gradle, /namespace\s*=\s*"([^"]+)"/g)).toEqual([config.appId]);
    expect(all(read('android/app/src/main/res/values/strings.xml'), /name="app_name">([^<]+)</g)).toEqual([config.appName]);
    const bundleIds = all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The identifier may occur several times in the project, so the values are reduced to a set:
    // however many there are, all must equal the app id.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
    expect(all(read('ios/App/App/Info.plist'), /<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)</g)).toEqual([config.appName]);
  });

  it('keep the Capacitor versions of package.json', () => {
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => pkg.dependencies[name]);
    // Compares the version strings as written, so ^1.2.3 and 1.2.3 would count as two.
    expect(new Set([...versions, pkg.devDependencies['@capacitor/cli']]).size).toBe(1);
  });

  it("build every plugin of package.json, and only those, on Android", () => {
    // With no plugins found, the comparison below could pass on two empty lists.
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read('android/capacitor.settings.gradle');
    const dirs = all(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g).filter((name) => name !== '@capacitor/android');
    expect(dirs.sort()).toEqual(plugins);
    const included = all(settings, /include '(:[^']+)'/g).filter((name) => name !== ':capacitor-android');
    // Being included in the settings does not link a project into the app; the app's build file
    // must also depend on it, so both lists have to match.
    expect(all(read('android/app/capacitor.build.gradle'), /implementation project\('(:[^']+)'\)/g).sort()).toEqual(included.sort());
  });

  it('build every plugin of package.json, and only those, on iOS', () => {
    const podfile = read('ios/App/Podfile');
    const pods = all(podfile, /:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g).filter((name) => name !== '@capacitor/ios');
    expect(pods.sort()).toEqual(plugins);
    // The media plugin has no Swift package, so the project stays on CocoaPods.
    expect(() => read('ios/App/CapApp-SPM/Package.swift')).toThrow();
  });

  it('allow plain HTTP for the hosts of the current build settings only', () => {
    const hosts = cleartextHosts(currentBuildSettings(root));
    const android = read(androidNetworkConfigPath);
    expect(androidCleartextHostsOf(android)).toEqual(hosts);
    // The base denies plain HTTP, which leaves the listed hosts as the exceptions. Android applies
    // this file only if the manifest refers to it, hence the next check.
    expect(android).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const plist = read(iosInfoPlistPath);
    expect(iosCleartextHostsOf(plist)).toEqual(hosts);
    // This key would lift the restriction for hosts beyond the listed ones.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('leave uploads on the webview, not the native client', () => {
    // When enabled, CapacitorHttp takes over the webview's fetch and XMLHttpRequest, and the
    // upload needs the webview's own for its progress. The app's native client calls CapacitorHttp
    // directly, so it does not need the setting.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(config.server?.cleartext).toBeUndefined();
  });
});
