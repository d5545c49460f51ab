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

// Defaults point at the stand-in service on loopback, so that a plain build works with `npm start`.
export const buildSettings: BuildSettings = {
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
