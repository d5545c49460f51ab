/*
 * Feeds plain objects to deriveBuildSettings as the environment, so each case shows exactly the
 * variables it depends on. The cases go from the defaults through hosts and URL overrides to the
 * values that are refused. Expected defaults are taken from defaultBuildSettings itself, so
 * changing a default does not break them.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, defaultBuildSettings, deriveBuildSettings } from './config';

describe('deriveBuildSettings', () => {
  it('keeps the loopback defaults without variables, also for empty ones', () => {
    expect(deriveBuildSettings({})).toEqual(defaultBuildSettings);
    // Values are trimmed before use, so the two spaces count as unset just like the empty text.
    expect(deriveBuildSettings({ VORLUME_PRIMARY_HOST: '', VORLUME_SUPPORT_MAIL: '  ' })).toEqual(defaultBuildSettings);
  });

  it('makes both base URLs of a role from its host', () => {
    const settings = deriveBuildSettings({
      VORLUME_PRIMARY_HOST: 'color.vorlume.example',
      VORLUME_BACKUP_HOST: '203.0.113.7',
    });
    // A host fixes the ports too: the backup moves from its loopback 8671/8672 to 8661/8662.
    expect(settings).toMatchObject({
      primaryUploadUrl: 'https://color.vorlume.example:8661/',
      primaryDownloadUrl: 'http://color.vorlume.example:8662/',
      backupUploadUrl: 'https://203.0.113.7:8661/',
      backupDownloadUrl: 'http://203.0.113.7:8662/',
    });
  });

  it('lets a URL variable replace one base URL whole and adds a missing "/"', () => {
    const settings = deriveBuildSettings({
      VORLUME_PRIMARY_HOST: 'color.vorlume.example',
      VORLUME_PRIMARY_UPLOAD_URL: 'http://127.0.0.1:18661/',
      VORLUME_BACKUP_DOWNLOAD_URL: 'http://127.0.0.1:18672',
    });
    expect(settings.primaryUploadUrl).toBe('http://127.0.0.1:18661/');
    expect(settings.primaryDownloadUrl).toBe('http://color.vorlume.example:8662/');
    // No backup host is set, so overriding the download URL leaves the upload URL at its default.
    expect(settings.backupUploadUrl).toBe(defaultBuildSettings.backupUploadUrl);
    expect(settings.backupDownloadUrl).toBe('http://127.0.0.1:18672/');
  });

  it('takes the other settings as given, the web site without a trailing "/"', () => {
    const settings = deriveBuildSettings({
      VORLUME_SUPPORT_MAIL: 'help@vorlume.example',
      VORLUME_WEBSITE: 'https://www.vorlume.example/',
      VORLUME_SOCIAL_URL: 'https://social.example/vorlume',
      VORLUME_STORE_ID: '1234567890',
      VORLUME_BADGE: 'PRO',
    });
    expect(settings).toMatchObject({
      supportMail: 'help@vorlume.example',
      website: 'https://www.vorlume.example',
      socialUrl: 'https://social.example/vorlume',
      storeId: '1234567890',
      badge: 'PRO',
    });
  });

  it.each([
    ['VORLUME_PRIMARY_HOST', 'https://color.vorlume.example'],
    ['VORLUME_PRIMARY_HOST', 'color.vorlume.example:9000'],
    ['VORLUME_BACKUP_HOST', 'color.vorlume.example/path'],
    ['VORLUME_BACKUP_HOST', 'user@color.vorlume.example'],
    ['VORLUME_PRIMARY_UPLOAD_URL', 'color.vorlume.example:8661/'],
    ['VORLUME_PRIMARY_UPLOAD_URL', 'ftp://color.vorlume.example/'],
    ['VORLUME_BACKUP_UPLOAD_URL', 'https://color.vorlume.example/?a=1'],
    ['VORLUME_BACKUP_DOWNLOAD_URL', 'https://color.vorlume.example/#x'],
    ['VORLUME_WEBSITE', 'www.vorlume.example'],
    ['VORLUME_SOCIAL_URL', 'javascript:alert(1)'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => deriveBuildSettings({ [name]: value })).toThrow(BuildSettingsError);
    expect(() => deriveBuildSettings({ [name]: value })).toThrow(name);
  });
});
