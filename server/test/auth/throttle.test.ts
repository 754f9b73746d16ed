/*
 * Checks when a login throttle refuses an attempt, first on the class itself and then through the
 * login route. The table rows share one shape: a fresh throttle, a run of failures or successes,
 * then a single question whether one account may try from one address. Time in those rows moves by
 * hand, so delays and windows are exact; the HTTP case runs a whole app with a lowered account
 * limit.
 */
import { describe, expect, test } from 'vitest'
import { LoginThrottle } from '../../src/auth/throttle.js'
import { build, DEMO_PASSWORD } from '../helpers.js'

const WINDOW = 15 * 60 * 1000

/** A throttle on a hand-moved clock with an account limit of 10 and an address limit of 5 accounts. */
function throttle() {
  let now = 0
  const t = new LoginThrottle({ perAccount: 10, perAddress: 5, windowMs: WINDOW }, () => now)
  const fail = (account: string, address: string, times = 1) => {
    // Expects the attempt to be let through before recording its failure, so a refusal that comes
    // too early fails the test here. The minute added after each failure outlasts the short pair
    // delay, and ten failures take 10 minutes, still inside the 15-minute window.
    for (let i = 0; i < times; i++) {
      expect(t.refused(account, address)).toBe(false)
      t.failed(account, address)
      now += 60_000
    }
  }
  return { t, fail, wait: (ms: number) => (now += ms) }
}

describe('login throttling', () => {
  test.each<[string, (s: ReturnType<typeof throttle>) => void, string, string, boolean]>([
    ['three failures of a pair: the next try waits a second', ({ t }) => {
      for (let i = 0; i < 3; i++) t.failed('zhao', 'A')
    }, 'zhao', 'A', true],
    ['...and is let through once the second has passed', ({ t, wait }) => {
      for (let i = 0; i < 3; i++) t.failed('zhao', 'A')
      wait(1000)
    }, 'zhao', 'A', false],
    ['the delay doubles with each further failure', ({ t, wait }) => {
      // Three failures cost 1 s and the fourth makes it 2 s, so at 1.5 s the pair is still held.
      for (let i = 0; i < 4; i++) t.failed('zhao', 'A')
      wait(1500)
    }, 'zhao', 'A', true],
    ['a pair\'s delay holds up neither the account elsewhere nor the address for others', ({ t }) => {
      for (let i = 0; i < 6; i++) t.failed('zhao', 'A')
    }, 'li', 'A', false],
    ['after the account limit a new address is refused, even with the right password', ({ fail }) => {
      fail('zhao', 'B', 2)
      fail('zhao', 'C', 2)
      // Brings the account to 2 + 2 + 6 = 10 failures with two per address, too few to start a
      // pair delay, so the refusal at G comes from the account limit.
      for (const a of ['D', 'E', 'F']) fail('zhao', a, 2)
    }, 'zhao', 'G', true],
    ['...but the owner passes from an address he signed in from before', ({ t, fail }) => {
      t.succeeded('zhao', 'HOME')
      for (const a of ['B', 'C', 'D', 'E', 'F']) fail('zhao', a, 2)
    }, 'zhao', 'HOME', false],
    ['the account limit ends with its window', ({ fail, wait }) => {
      for (const a of ['B', 'C', 'D', 'E', 'F']) fail('zhao', a, 2)
      // The last failure lies a minute back already, so after this wait all ten are older than the
      // window.
      wait(WINDOW)
    }, 'zhao', 'G', false],
    ['an office address where one person fails often still lets in the others', ({ fail }) => {
      fail('zhao', 'OFFICE', 2)
      fail('li', 'OFFICE', 2)
    }, 'wang', 'OFFICE', false],
    ['an address that failed on five different accounts tries no new one', ({ fail }) => {
      // One failure per account keeps every pair and account far below its own limit; the sixth
      // account is refused because of the address.
      for (const account of ['a', 'b', 'c', 'd', 'e']) fail(account, 'BOT')
    }, 'f', 'BOT', true],
    ['a code reset clears the account', ({ t, fail }) => {
      for (const a of ['B', 'C', 'D', 'E', 'F']) fail('zhao', a, 2)
      t.clearAccount('zhao')
    }, 'zhao', 'G', false],
  ])('%s', (_, run, account, address, refused) => {
    const s = throttle()
    run(s)
    expect(s.t.refused(account, address)).toBe(refused)
  })

  test('over HTTP: failures from elsewhere lock out a new address but not the owner\'s own', async () => {
    const app = await build({ LOGIN_LIMIT_PER_ACCOUNT: '4' })
    try {
      const attempt = async (address: string, Password: string) =>
        (await app.inject({ method: 'POST', url: '/api/UserApi/Login/Login', remoteAddress: address, payload: { LoginName: 'zhaoliu', Password } })).statusCode
      // This success makes the address known for the account, which the last expectation depends
      // on.
      expect(await attempt('10.0.0.1', DEMO_PASSWORD)).toBe(200)
      for (const address of ['10.9.0.1', '10.9.0.2']) {
        expect(await attempt(address, 'wrong')).toBe(400)
        expect(await attempt(address, 'wrong')).toBe(400)
      }
      // The password is right, so 429 can come from the throttle alone; a wrong password gives
      // 400.
      expect(await attempt('10.9.0.3', DEMO_PASSWORD)).toBe(429)
      expect(await attempt('10.0.0.1', DEMO_PASSWORD)).toBe(200)
    } finally {
      await app.close()
    }
  })
})
