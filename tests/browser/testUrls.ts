/** Where the test build of the app looks for the stand-in service. */
export const TEST_URLS = {
  primaryUpload: 'http://127.0.0.1:18661/',
  primaryDownload: 'http://127.0.0.1:18662/',
  backupUpload: 'http://127.0.0.1:18671/',
  backupDownload: 'http://127.0.0.1:18672/',
  website: 'http://127.0.0.1:18661',
} as const;

/** Ports of the stand-in instances behind TEST_URLS. */
export const TEST_PORTS = {
  primary: { uploadPort: 18661, downloadPort: 18662 },
  backup: { uploadPort: 18671, downloadPort: 18672 },
} as const;

/** The environment of the test build: test hooks on, service URLs on the test ports. */
export const testBuildEnv: Record<string, string> = {
  VORLUME_TEST_HOOKS: '1',
  VORLUME_PRIMARY_UPLOAD_URL: TEST_URLS.primaryUpload,
  VORLUME_PRIMARY_DOWNLOAD_URL: TEST_URLS.primaryDownload,
  VORLUME_BACKUP_UPLOAD_URL: TEST_URLS.backupUpload,
  VORLUME_BACKUP_DOWNLOAD_URL: TEST_URLS.backupDownload,
  VORLUME_WEBSITE: TEST_URLS.website,
  VORLUME_SUPPORT_MAIL: 'support@vorlume.test',
  VORLUME_SOCIAL_URL: 'https://social.vorlume.test/vorlume',
  VORLUME_STORE_ID: '1234567890',
  VORLUME_BADGE: 'PLUS',
};
