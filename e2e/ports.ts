// The ports of the end-to-end tests, read by playwright.config.ts and e2e/fixtures.ts.

/** Base of the test ports: worker servers take BASE + 1 … BASE + MAX_WORKERS, spare ports the next MAX_WORKERS. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173)
/** Most workers the ports leave room for. */
export const MAX_WORKERS = 15

/** The port of the server of the worker in this slot. */
export const serverPort = (parallelIndex: number) => E2E_PORT + 1 + parallelIndex

/** A port of the worker's own beside its server's, for a test that starts a server of its own. */
export const sparePort = (parallelIndex: number) => E2E_PORT + 1 + MAX_WORKERS + parallelIndex
