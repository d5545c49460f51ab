// Writes the phone shells' plain-HTTP exceptions from the VORLUME_* build settings, read the way
// the web build reads them (vite.config.ts): the Android network security config and the App
// Transport Security exceptions of the iOS Info.plist. Plain HTTP is allowed only for the hosts
// of the service base URLs (and the product web site) that the build gives as http:// URLs,
// never for every host. Run by scripts/cap.mjs before each sync; needs the tsx loader:
//   node --import tsx scripts/cap-network.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { deriveBuildSettings } from '../src/platform/config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the two files live in the native projects. */
export const androidNetworkConfigPath = 'android/app/src/main/res/xml/network_security_config.xml';
export const iosInfoPlistPath = 'ios/App/App/Info.plist';

/** The build settings of a build run in `dir` now: .env files and the environment, as Vite reads them. */
export function currentBuildSettings(dir = root) {
  return deriveBuildSettings(loadEnv(process.env.NODE_ENV ?? 'production', dir, 'VORLUME_'));
}

/**
 * The hosts the app sends plain-HTTP requests to: those of the base URLs and the web site that
 * are http:// URLs, sorted and without repeats. The download bases are plain HTTP in every build;
 * the others only in builds against a stand-in service.
 */
export function cleartextHosts(settings) {
  const urls = [
    settings.primaryUploadUrl,
    settings.primaryDownloadUrl,
    settings.backupUploadUrl,
    settings.backupDownloadUrl,
    settings.website,
  ];
  const hosts = new Set();
  for (const url of urls) {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:') hosts.add(parsed.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts].sort();
}

/** Whether an upload goes to a plain-HTTP URL, which the Android webview blocks as mixed content. */
export function plainHttpUploads(settings) {
  return [settings.primaryUploadUrl, settings.backupUploadUrl].filter((url) => url.startsWith('http:'));
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const header = 'Written by scripts/cap-network.mjs from the VORLUME_* build settings; do not edit.';

/** The Android network security config: cleartext refused except for `hosts` (no subdomains). */
export function androidNetworkConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${header} -->`,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The hosts that an Android network security config lets through in clear text. */
export function androidCleartextHostsOf(xml) {
  const block = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml);
  if (!block) return [];
  return [...block[1].matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()).sort();
}

const atsKey = '<key>NSAppTransportSecurity</key>';

/** The ATS dictionary (as Info.plist lines, one tab in) with one exception per host. */
function atsBlock(hosts) {
  const lines = ['\t' + atsKey, '\t<dict>', '\t\t<key>NSExceptionDomains</key>', '\t\t<dict>'];
  for (const host of hosts) {
    lines.push(
      `\t\t\t<key>${escapeXml(host)}</key>`,
      '\t\t\t<dict>',
      '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
      '\t\t\t\t<true/>',
      '\t\t\t\t<key>NSIncludesSubdomains</key>',
      '\t\t\t\t<false/>',
      '\t\t\t</dict>',
    );
  }
  lines.push('\t\t</dict>', '\t</dict>');
  return lines.join('\n');
}

/** The start and end of the ATS key and its dictionary in `plist`, or null when it has none. */
function atsRange(plist) {
  const start = plist.indexOf(atsKey);
  if (start < 0) return null;
  const open = plist.indexOf('<dict>', start);
  let depth = 0;
  const tags = /<dict>|<\/dict>|<dict\/>/g;
  tags.lastIndex = open;
  for (let m = tags.exec(plist); m; m = tags.exec(plist)) {
    if (m[0] === '<dict>') depth++;
    else if (m[0] === '</dict>') depth--;
    if (depth === 0) {
      const lineStart = plist.lastIndexOf('\n', start) + 1;
      return { start: lineStart, end: m.index + m[0].length };
    }
  }
  throw new Error('Info.plist: the NSAppTransportSecurity dictionary is not closed');
}

/**
 * The Info.plist with its ATS entry replaced: exceptions for `hosts`, or no entry at all (ATS's
 * defaults: HTTPS only) when there are none.
 */
export function withAtsExceptions(plist, hosts) {
  const range = atsRange(plist);
  let rest = plist;
  if (range) {
    const after = plist.slice(range.end).replace(/^\n/, '');
    rest = plist.slice(0, range.start) + after;
  }
  if (hosts.length === 0) return rest;
  const close = rest.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist: no top-level dictionary');
  return rest.slice(0, close) + atsBlock(hosts) + '\n' + rest.slice(close);
}

/** The hosts that an Info.plist's ATS exceptions let through in clear text. */
export function iosCleartextHostsOf(plist) {
  const range = atsRange(plist);
  if (!range) return [];
  const ats = plist.slice(range.start, range.end);
  const hosts = [];
  // A host's entry is a dictionary with no dictionary inside it.
  const entry = /<key>([^<]+)<\/key>\s*<dict>((?:(?!<dict>)[\s\S])*?)<\/dict>/g;
  for (const m of ats.matchAll(entry)) {
    if (/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/.test(m[2])) hosts.push(m[1]);
  }
  return hosts.sort();
}

/** Writes both files for `settings` in the project at `dir`; answers the hosts. */
export function writeNetworkFiles(settings, dir = root) {
  const hosts = cleartextHosts(settings);
  writeFileSync(join(dir, androidNetworkConfigPath), androidNetworkConfig(hosts));
  const plistPath = join(dir, iosInfoPlistPath);
  const plist = readFileSync(plistPath, 'utf8');
  const next = withAtsExceptions(plist, hosts);
  if (next !== plist) writeFileSync(plistPath, next);
  return hosts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = currentBuildSettings();
  const hosts = writeNetworkFiles(settings);
  console.log(`Plain HTTP allowed for: ${hosts.length > 0 ? hosts.join(', ') : 'no host'}`);
  for (const url of plainHttpUploads(settings)) {
    console.warn(`Warning: the upload URL ${url} is plain HTTP; the Android webview blocks it as mixed content. Phone builds need HTTPS upload hosts.`);
  }
}
