/*
 * Checks how a raw features reply is read, what `offers` then says for the current server and
 * session, and when the asker puts its question. Tests sign a user in on the shared store, run an
 * asker over scripted answers and look at `offers` or the kept record, so the store code is
 * exercised for real. Only the question and the return of the connection are stubbed, through the
 * deps handed to the asker.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { computed } from 'vue'
import { featuresOf, type Feature } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { store } from '@/store'
import { offers } from '@/store/features'
import { createFeatureAsker, type FeaturesDeps } from './useFeatures'

beforeEach(() => localStorage.clear())

/**
 * Changes the session without asking anything, so an answer kept for the user before is still in
 * the store until `afterLogin` runs.
 */
function signIn(userId: number) {
  store.user.token = `t${userId}`
  store.user.userInfo = { USR_ID: userId } as never
}

/** A server that answers from `answers`, one per question, and a connection whose return the test calls. */
function server(...answers: (Feature[] | 'unreachable')[]) {
  const back: (() => void)[] = []
  const deps: FeaturesDeps = {
    ask: vi.fn(async () => answers.shift() ?? []),
    whenOnline: (run) => {
      back.push(run)
      return () => back.splice(back.indexOf(run), 1)
    },
  }
  // `splice(0)` empties the list before the callbacks run, so each is called once and one
  // registered during the run waits for the next return.
  return { deps, asker: createFeatureAsker(deps), connectionBack: () => back.splice(0).forEach((run) => run()) }
}

describe('the answer', () => {
  // The data is typed `unknown` because a malformed reply must give an empty list instead of
  // throwing.
  test.each<[string, unknown, Feature[]]>([
    ['names the features', { Features: ['Inbox', 'IdempotencyKey'] }, ['Inbox', 'IdempotencyKey']],
    ['in any order and twice, each once in the table\'s order', { Features: ['KeyValues', 'Inbox', 'KeyValues'] }, ['Inbox', 'KeyValues']],
    ['partly unknown or no names: the known ones', { Features: ['Inbox', 'Teleport', 7, null, { name: 'Remind' }] }, ['Inbox']],
    ['no list', { Features: 'Inbox' }, []],
    ['no Features', { features: ['Inbox'] }, []],
    ['a list itself', ['Inbox'], []],
    ['missing', null, []],
    ['a text', 'Inbox', []],
  ])('%s', (_case, data, expected) => {
    expect(featuresOf(data)).toEqual(expected)
  })
})

describe('offers', () => {
  test('holds only for the server and user that were answered, and follows a new answer reactively', async () => {
    signIn(5)
    // Created before any answer exists: the later reads of this same computed prove that `offers`
    // depends on reactive state.
    const inbox = computed(() => offers('Inbox'))
    const { asker } = server(['Inbox'])
    expect(inbox.value).toBe(false)
    await asker.afterLogin()
    expect(inbox.value).toBe(true)
    expect(offers('Remind')).toBe(false)
    // Another user on this phone: nothing until that session's own answer.
    signIn(6)
    expect(offers('Inbox')).toBe(false)
    await server(['Remind']).asker.afterLogin()
    expect([inbox.value, offers('Remind')]).toEqual([false, true])
    // The answer of another server (another build of the app) counts for nothing here.
    store.user.serverFeatures = { server: 'https://other.example/', user: '6', features: ['Remind'] }
    expect(offers('Remind')).toBe(false)
  })

  test('before a login the last answer of the server stands, whoever it was for', async () => {
    signIn(5)
    await server(['PasswordReset']).asker.afterLogin()
    store.user.token = ''
    expect(offers('PasswordReset')).toBe(true)
  })
})

describe('asking', () => {
  test('without an answer (offline) the last one of the server and user stands, and the question goes again when the connection is back', async () => {
    signIn(5)
    // The second login gets no answer and leaves both features standing; the third answer replaces
    // the whole list, which is how Remind goes away.
    const { asker, deps, connectionBack } = server(['Inbox', 'Remind'], 'unreachable', ['Inbox'])
    await asker.afterLogin()
    await asker.afterLogin()
    expect(offers('Remind')).toBe(true)
    connectionBack()
    // The repeated question runs unawaited inside the callback, so its effect has to be polled
    // for.
    await vi.waitFor(() => expect(offers('Remind')).toBe(false))
    expect(offers('Inbox')).toBe(true)
    expect(deps.ask).toHaveBeenCalledTimes(3)
  })

  test('a first answer lost offers nothing until one comes', async () => {
    signIn(5)
    const { asker, connectionBack } = server('unreachable', ['Inbox'])
    await asker.afterLogin()
    expect(offers('Inbox')).toBe(false)
    connectionBack()
    await vi.waitFor(() => expect(offers('Inbox')).toBe(true))
  })

  test('a launch asks only when no answer of this server is kept for the session', async () => {
    const { asker, deps } = server(['Inbox'])
    await asker.atLaunch()
    await asker.atLaunch()
    expect(deps.ask).toHaveBeenCalledTimes(1)
    expect(store.user.serverFeatures).toEqual({ server: BASE_URL, user: '', features: ['Inbox'] })
  })

  test('an answer that comes after a newer question is dropped', async () => {
    signIn(5)
    let first: (answer: Feature[]) => void = () => undefined
    const deps: FeaturesDeps = {
      ask: vi.fn().mockReturnValueOnce(new Promise((resolve) => (first = resolve))).mockResolvedValueOnce(['Inbox']),
      whenOnline: () => () => undefined,
    }
    const asker = createFeatureAsker(deps)
    // Not awaited yet, as it cannot finish before `first` is called. It is question 1; the login
    // below makes the count 2, so its late answer no longer matches.
    const older = asker.afterLogin()
    await asker.afterLogin()
    first(['Remind'])
    await older
    expect([offers('Inbox'), offers('Remind')]).toEqual([true, false])
  })

  test('settled waits for the question under way, the newest one when a login asks again', async () => {
    signIn(5)
    const replies: ((answer: Feature[]) => void)[] = []
    const deps: FeaturesDeps = { ask: vi.fn(() => new Promise<Feature[]>((resolve) => replies.push(resolve))), whenOnline: () => () => undefined }
    const asker = createFeatureAsker(deps)
    // No question has been asked yet, so this must return at once; otherwise the test would hang
    // here.
    await asker.settled()
    void asker.afterLogin()
    let done = false
    void asker.settled().then(() => (done = true))
    void asker.afterLogin()
    // `ask` is called synchronously by each login, so both resolvers are already in `replies`, in
    // the order asked. Answering the older question must not release `settled`, which finds a
    // newer one under way and waits for that too.
    replies[0](['Remind'])
    await Promise.resolve()
    await Promise.resolve()
    expect(done).toBe(false)
    replies[1](['ListTotal'])
    await vi.waitFor(() => expect(done).toBe(true))
    expect(offers('ListTotal')).toBe(true)
  })
})
