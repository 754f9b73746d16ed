// The ports of the end-to-end tests, read by playwright.config.ts and e2e/fixtures.ts. From E2E_PORT
// (4173 unless set) up: + 1 the loopback tile hosts, then one server port per worker slot, then
// two spare ports per slot.

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173)
/** The port of the loopback tile hosts the app is built with for the tests (see test:e2e), served by e2e/policy.test.ts. */
export const TILE_PORT = E2E_PORT + 1
/** Most workers the ports leave room for. */
export const MAX_WORKERS = 9

/** The port of the server of the worker in this slot. */
export const serverPort = (parallelIndex: number) => E2E_PORT + 2 + parallelIndex

/**
 * A port of the worker's own beside its server's, for a test that starts a server of its own;
 * `which` (0 or 1) picks one of the slot's two.
 */
export const sparePort = (parallelIndex: number, which: 0 | 1 = 0) => E2E_PORT + 2 + MAX_WORKERS + parallelIndex * 2 + which
