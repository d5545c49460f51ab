// Types of scripts/cap-network.mjs, for the tests that check the native projects against the build.
import type { BuildSettings } from '../src/platform/config';

export declare const androidNetworkConfigPath: string;
export declare const iosInfoPlistPath: string;
export declare function currentBuildSettings(dir?: string): BuildSettings;
export declare function cleartextHosts(settings: BuildSettings): string[];
export declare function plainHttpUploads(settings: BuildSettings): string[];
export declare function androidNetworkConfig(hosts: readonly string[]): string;
export declare function androidCleartextHostsOf(xml: string): string[];
/**
 * Works on text alone: it cuts out the old entry before adding a new one, so repeated calls leave
 * one entry.
 */
export declare function withAtsExceptions(plist: string, hosts: readonly string[]): string;
export declare function iosCleartextHostsOf(plist: string): string[];
/**
 * Rewrites the Android file on each call, but the plist, which must already exist, only when its
 * text changes.
 */
export declare function writeNetworkFiles(settings: BuildSettings, dir?: string): string[];
