// Where the test build of the app looks for the stand-in service. VORLUME_TEST_PORT_OFFSET moves
// every port, so that a second run on the same machine does not meet the first one's services.
const offset = Number(process.env.VORLUME_TEST_PORT_OFFSET ?? 0) || 0;
const port = (n: number) => n + offset;

/** Ports of the stand-in instances behind TEST_URLS. */
export const TEST_PORTS = {
  primary: { uploadPort: port(18661), downloadPort: port(18662) },
  backup: { uploadPort: port(18671), downloadPort: port(18672) },
} as const;

export const TEST_URLS = {
  primaryUpload: `http://127.0.0.1:${TEST_PORTS.primary.uploadPort}/`,
  primaryDownload: `http://127.0.0.1:${TEST_PORTS.primary.downloadPort}/`,
  backupUpload: `http://127.0.0.1:${TEST_PORTS.backup.uploadPort}/`,
  backupDownload: `http://127.0.0.1:${TEST_PORTS.backup.downloadPort}/`,
  website: `http://127.0.0.1:${TEST_PORTS.primary.uploadPort}`,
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
