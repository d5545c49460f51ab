/** Settings of the build, read from VORLUME_* environment variables when the app is built. */
export interface BuildSettings {
  primaryUploadUrl: string;
  primaryDownloadUrl: string;
  backupUploadUrl: string;
  backupDownloadUrl: string;
  supportMail: string;
  website: string;
  socialUrl: string;
  storeId: string;
  badge: string;
}

/** The environment the settings are made from: VORLUME_* names to texts. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** A setting of the build that cannot be used; the message names the variable. */
export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

// Without any VORLUME_* variable the app talks to the stand-in service on loopback: a primary
// instance on 8661/8662 and a backup instance on 8671/8672, both plain HTTP because the stand-in
// has no certificate the browser trusts. `npm start` runs exactly these.
export const defaultBuildSettings: BuildSettings = {
  primaryUploadUrl: 'http://127.0.0.1:8661/',
  primaryDownloadUrl: 'http://127.0.0.1:8662/',
  backupUploadUrl: 'http://127.0.0.1:8671/',
  backupDownloadUrl: 'http://127.0.0.1:8672/',
  supportMail: 'support@vorlume.example',
  website: 'http://127.0.0.1:8661',
  socialUrl: 'https://vorlume.example/social',
  storeId: '0',
  badge: 'PLUS',
};

/** The upload base of a service host: HTTPS on port 8661. */
export function uploadBaseOfHost(host: string): string {
  return `https://${host}:8661/`;
}

/** The download base of a service host: plain HTTP on port 8662. */
export function downloadBaseOfHost(host: string): string {
  return `http://${host}:8662/`;
}

/**
 * Makes the build settings from VORLUME_* variables; unset or empty ones keep their defaults.
 * A host gives both base URLs of its role; a *_URL variable replaces one base URL whole. Throws
 * `BuildSettingsError` for a value that cannot be used, so a bad build stops instead of shipping.
 */
export function deriveBuildSettings(env: BuildEnv): BuildSettings {
  const read = (name: string): string | undefined => {
    const value = env[name];
    if (typeof value !== 'string') return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  };

  const role = (prefix: 'PRIMARY' | 'BACKUP', defaults: [string, string]): [string, string] => {
    const hostName = `VORLUME_${prefix}_HOST`;
    const host = read(hostName);
    let upload = defaults[0];
    let download = defaults[1];
    if (host !== undefined) {
      checkHost(hostName, host);
      upload = uploadBaseOfHost(host);
      download = downloadBaseOfHost(host);
    }
    const uploadOverride = read(`VORLUME_${prefix}_UPLOAD_URL`);
    if (uploadOverride !== undefined) upload = baseUrl(`VORLUME_${prefix}_UPLOAD_URL`, uploadOverride);
    const downloadOverride = read(`VORLUME_${prefix}_DOWNLOAD_URL`);
    if (downloadOverride !== undefined) {
      download = baseUrl(`VORLUME_${prefix}_DOWNLOAD_URL`, downloadOverride);
    }
    return [upload, download];
  };

  const d = defaultBuildSettings;
  const [primaryUploadUrl, primaryDownloadUrl] = role('PRIMARY', [d.primaryUploadUrl, d.primaryDownloadUrl]);
  const [backupUploadUrl, backupDownloadUrl] = role('BACKUP', [d.backupUploadUrl, d.backupDownloadUrl]);
  const websiteValue = read('VORLUME_WEBSITE');
  const socialValue = read('VORLUME_SOCIAL_URL');
  return {
    primaryUploadUrl,
    primaryDownloadUrl,
    backupUploadUrl,
    backupDownloadUrl,
    supportMail: read('VORLUME_SUPPORT_MAIL') ?? d.supportMail,
    website: websiteValue === undefined ? d.website : siteUrl('VORLUME_WEBSITE', websiteValue),
    socialUrl: socialValue === undefined ? d.socialUrl : webUrl('VORLUME_SOCIAL_URL', socialValue).href,
    storeId: read('VORLUME_STORE_ID') ?? d.storeId,
    badge: read('VORLUME_BADGE') ?? d.badge,
  };
}

// A host name, an IPv4 address or a bracketed IPv6 address; no scheme, port, path or user.
const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

function checkHost(name: string, host: string): void {
  if (!hostPattern.test(host)) {
    throw new BuildSettingsError(`${name} must be a bare host name or address, got "${host}"`);
  }
}

function webUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BuildSettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  return url;
}

// A base URL that request paths are appended to: no query or fragment, and it ends in "/"
// (one is added when it is missing, so "https://h:8661" and "https://h:8661/" mean the same).
function baseUrl(name: string, value: string): string {
  const url = webUrl(name, value);
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    throw new BuildSettingsError(`${name} must not have a query or fragment, got "${value}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

// The product web site, kept without a trailing "/" so that its root is the site followed by "/".
function siteUrl(name: string, value: string): string {
  const base = baseUrl(name, value);
  return base.slice(0, -1);
}

function buildEnv(): BuildEnv {
  // Each variable is named on its own so that Vite puts in exactly these values when it builds
  // the app, and no other VORLUME_* variable of the build machine ends up in the bundle. Outside
  // a build (a tool loading this module) there are none and the defaults hold.
  try {
    return {
      VORLUME_PRIMARY_HOST: import.meta.env.VORLUME_PRIMARY_HOST,
      VORLUME_BACKUP_HOST: import.meta.env.VORLUME_BACKUP_HOST,
      VORLUME_PRIMARY_UPLOAD_URL: import.meta.env.VORLUME_PRIMARY_UPLOAD_URL,
      VORLUME_PRIMARY_DOWNLOAD_URL: import.meta.env.VORLUME_PRIMARY_DOWNLOAD_URL,
      VORLUME_BACKUP_UPLOAD_URL: import.meta.env.VORLUME_BACKUP_UPLOAD_URL,
      VORLUME_BACKUP_DOWNLOAD_URL: import.meta.env.VORLUME_BACKUP_DOWNLOAD_URL,
      VORLUME_SUPPORT_MAIL: import.meta.env.VORLUME_SUPPORT_MAIL,
      VORLUME_WEBSITE: import.meta.env.VORLUME_WEBSITE,
      VORLUME_SOCIAL_URL: import.meta.env.VORLUME_SOCIAL_URL,
      VORLUME_STORE_ID: import.meta.env.VORLUME_STORE_ID,
      VORLUME_BADGE: import.meta.env.VORLUME_BADGE,
    };
  } catch {
    return {};
  }
}

export const buildSettings: BuildSettings = deriveBuildSettings(buildEnv());
