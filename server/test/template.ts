/** Settings of the test databases: a cheaper password hash (the parameters travel with each hash) and no log. */
export const TEMPLATE_ENV: Record<string, string> = {
  SCRYPT_LOG2N: '14',
  LOG_LEVEL: 'silent',
  DEMO_MODE: '1',
  APP_DIST: '/nonexistent-app-dist',
}
