/*
 * Checks the personal record and the signature settings of one signed-in user. No call here
 * carries an employee id; the token alone names the user. The signature cases share that user's
 * stored picture and permissions, so they build on each other and their order matters.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { call, multipart, PNG_BYTES, signedIn, type Login } from '../helpers.js'

let app: FastifyInstance
let zhangsan: Login
beforeAll(async () => {
  ;({ app, zhangsan } = await signedIn(['zhangsan']))
})

describe('GET /api/App/AppUserInfo/GetPersonalInfo', () => {
  test('answers the personal record of the token\'s user, never the hash', async () => {
    const reply = await call(app, { url: '/api/App/AppUserInfo/GetPersonalInfo', token: zhangsan.token })
    expect(reply.data.user).toMatchObject({ USR_Name: '张三', USR_Phone: '13800000001', UID_Nation: '汉族' })
    expect(JSON.stringify(reply.data)).not.toMatch(/scrypt/)
  })
})

describe('personal signature', () => {
  const get = () => call(app, { url: '/api/App/AppSignature/GetSignature', token: zhangsan.token })

  // Has to run before the upload and SetAuths cases, which change the same record. The list names
  // all three permissions even when none is on, in a fixed order.
  test('starts empty with every permission off', async () => {
    expect((await get()).data).toEqual({
      Path: '',
      Auths: [
        { Auth: 'Document', Checked: false },
        { Auth: 'Train', Checked: false },
        { Auth: 'Workflow', Checked: false },
      ],
    })
  })

  test('an upload with the token alone replaces the picture, reachable at BASE_URL + Path', async () => {
    const post = () =>
      call(app, { method: 'POST', url: '/api/App/AppSignature/PostSignature', token: zhangsan.token, ...multipart('sign.png', PNG_BYTES) })
    expect((await post()).code).toBe(200)
    const first = (await get()).data.Path
    expect(first).toMatch(/^FileRoot\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    // The stored path is fetched with a slash in front and without a token.
    expect((await app.inject({ url: `/${first}` })).statusCode).toBe(200)
    await post()
    // The same bytes are sent again, yet the path must differ, so each upload gets a name of its
    // own.
    expect((await get()).data.Path).not.toBe(first)
  })

  test('only pictures are taken as a signature', async () => {
    // Both the file name and the content are those of a PDF here, so the case does not tell which
    // of the two is looked at.
    const reply = await call(app, {
      method: 'POST',
      url: '/api/App/AppSignature/PostSignature',
      token: zhangsan.token,
      ...multipart('sign.pdf', Buffer.from('%PDF-1.4')),
    })
    expect(reply.code).toBe(400)
  })

  // The body replaces the whole set instead of adding to it. The second row leaves all three on,
  // so the empty list after it proves that permissions left out are turned off. That row also
  // sends them in another order than the reply lists them.
  test.each([
    [[{ Auth: 'Train', Checked: true }], [false, true, false]],
    [[{ Auth: 'Workflow', Checked: true }, { Auth: 'Train', Checked: true }, { Auth: 'Document', Checked: true }], [true, true, true]],
    [[], [false, false, false]],
  ])('SetAuths %j turns on exactly the listed permissions', async (body, checked) => {
    expect((await call(app, { method: 'POST', url: '/api/App/AppSignature/SetAuths', token: zhangsan.token, payload: body })).code).toBe(200)
    expect((await get()).data.Auths.map((a: { Checked: boolean }) => a.Checked)).toEqual(checked)
  })

  test('SetAuths refuses an unknown permission and changes nothing', async () => {
    // Compared with the state found at this point and not with a fixed list, so the case does not
    // depend on what the rows above left behind.
    const before = (await get()).data.Auths
    const reply = await call(app, {
      method: 'POST',
      url: '/api/App/AppSignature/SetAuths',
      token: zhangsan.token,
      payload: [{ Auth: 'Admin', Checked: true }],
    })
    expect(reply.code).toBe(400)
    expect((await get()).data.Auths).toEqual(before)
  })
})
