/*
 * Checks that the phone shells let plain HTTP through for exactly the hosts the build settings
 * call for. Settings are derived from an environment object, reduced to hosts, written as Android
 * and iOS configuration text, and read back by the matching parsers. That all happens in memory;
 * only the last test reads a file, the project's own Info.plist.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deriveBuildSettings } from '../src/platform/config';
import { androidCleartextHostsOf, androidNetworkConfig, cleartextHosts, iosCleartextHostsOf, plainHttpUploads, withAtsExceptions } from './cap-network.mjs';

/**
 * Has no ATS entry, so removing the exceptions must give back exactly this text.
 */
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleDisplayName</key>
\t<string>Vorlume</string>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<true/>
</dict>
</plist>
`;

describe('plain-HTTP exceptions of the phone shells', () => {
  // Each row holds a title, the environment, the expected hosts and the number of plain-HTTP
  // upload URLs. The hosts must be listed in sorted order, since both the collector and the
  // parsers sort.
  it.each([
    ['the stand-in defaults', {}, ['127.0.0.1'], 2],
    ['a store build', { VORLUME_PRIMARY_HOST: 'a.example', VORLUME_BACKUP_HOST: 'b.example', VORLUME_WEBSITE: 'https://vorlume.example' }, ['a.example', 'b.example'], 0],
    ['one host for both roles', { VORLUME_PRIMARY_HOST: 'a.example', VORLUME_BACKUP_HOST: 'a.example', VORLUME_WEBSITE: 'https://w.example' }, ['a.example'], 0],
    ['HTTPS downloads', { VORLUME_PRIMARY_HOST: 'a.example', VORLUME_BACKUP_HOST: 'b.example', VORLUME_PRIMARY_DOWNLOAD_URL: 'https://d.example/', VORLUME_BACKUP_DOWNLOAD_URL: 'https://d.example/', VORLUME_WEBSITE: 'https://w.example' }, [], 0],
    ['an IPv6 host', { VORLUME_PRIMARY_HOST: '[fd00::1]', VORLUME_BACKUP_HOST: 'b.example', VORLUME_WEBSITE: 'https://w.example' }, ['b.example', 'fd00::1'], 0],
    ['a plain-HTTP web site', { VORLUME_PRIMARY_HOST: 'a.example', VORLUME_BACKUP_HOST: 'a.example', VORLUME_WEBSITE: 'http://w.example' }, ['a.example', 'w.example'], 0],
  ])('for %s', (_case, env, hosts, httpUploads) => {
    const settings = deriveBuildSettings(env);
    expect(cleartextHosts(settings)).toEqual(hosts);
    expect(plainHttpUploads(settings)).toHaveLength(httpUploads);
    // The expected list goes in here, not the computed one, so a writer or parser failure shows
    // apart from a collector failure.
    expect(androidCleartextHostsOf(androidNetworkConfig(hosts))).toEqual(hosts);
    expect(iosCleartextHostsOf(withAtsExceptions(plist, hosts))).toEqual(hosts);
  });

  it('writes no exception at all without hosts', () => {
    expect(androidNetworkConfig([])).not.toContain('domain-config');
    expect(withAtsExceptions(plist, [])).toBe(plist);
  });

  it('replaces the exceptions in place and gives the same file for the same hosts', () => {
    const once = withAtsExceptions(plist, ['a.example']);
    // Holds only if the cut also takes the newline after the old entry; otherwise each run would
    // add a blank line.
    expect(withAtsExceptions(once, ['a.example'])).toBe(once);
    const changed = withAtsExceptions(once, ['b.example']);
    expect(iosCleartextHostsOf(changed)).toEqual(['b.example']);
    expect(changed.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(withAtsExceptions(changed, [])).toBe(plist);
    expect(changed).toContain('<key>CFBundleDisplayName</key>');
  });

  it('keeps the committed Info.plist a well-formed property list', () => {
    const committed = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8');
    // With no dictionaries at all both sides would be undefined and equal; the next check rules
    // that out.
    expect(committed.match(/<dict>/g)?.length).toBe(committed.match(/<\/dict>/g)?.length);
    // New exceptions go in before the last closing dict tag, so that tag has to be the top-level
    // one.
    expect(committed.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });
});
