// What the end-to-end tests of the sign-in page share: the phone's position, the camera, the way in.
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { loginAs, shown } from './support'

export { shown }

export const SIGN_IN = '/view/Application/SignIn/SignIn'
export const RECORDS = '/view/Application/SignIn/SignInRecord/SignInRecord'
export const DAY_LOG = '/view/Application/SignIn/SignInRecord/selectLog'

// Canton Tower as the browser reports it (WGS-84); the page shows it in GCJ-02, some 500 m away.
export const WGS84 = { latitude: 23.10897, longitude: 113.31426 }

/** A phone in China with its position allowed, for `test.use`. */
export const PHONE_IN_CHINA = { permissions: ['geolocation', 'notifications'], geolocation: WGS84, timezoneId: 'Asia/Shanghai' }

/** Today as the app keys days: no leading zeros, China time. */
export function todayKey(): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  return `${y}-${m}-${d}`
}

/** A dark 1600 x 1200 photo, as a camera would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1600
    canvas.height = 1200
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#203040'
    ctx.fillRect(0, 0, 1600, 1200)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/**
 * A 4000 x 3000 photo as a phone held upright stores it: on its side, with the orientation mark 6
 * (turn a quarter clockwise). Upright it is red in its top half and blue below.
 */
export async function uprightCameraPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#c00000'
    ctx.fillRect(0, 0, 2000, 3000)
    ctx.fillStyle = '#0000c0'
    ctx.fillRect(2000, 0, 2000, 3000)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  const jpeg = Buffer.from(dataUrl.split(',')[1], 'base64')
  // An EXIF segment holding only Orientation (0x0112, SHORT) = 6, after the JFIF header.
  const exif = Buffer.alloc(36)
  exif.writeUInt16BE(0xffe1, 0)
  exif.writeUInt16BE(34, 2)
  exif.write('Exif\0\0MM', 4, 'latin1')
  exif.writeUInt16BE(42, 12)
  exif.writeUInt32BE(8, 14)
  exif.writeUInt16BE(1, 18)
  exif.writeUInt16BE(0x0112, 20)
  exif.writeUInt16BE(3, 22)
  exif.writeUInt32BE(1, 24)
  exif.writeUInt16BE(6, 28)
  const app0 = jpeg.readUInt16BE(2) === 0xffe0 ? 4 + jpeg.readUInt16BE(4) : 2
  return Buffer.concat([jpeg.subarray(0, app0), exif, jpeg.subarray(app0)])
}

/** Taps "拍照打卡" and gives the camera's input one photo (a dark 1600 x 1200 one unless given). */
export async function takePhoto(page: Page, name: string | RegExp = '拍照打卡', buffer?: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name }).click()
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: buffer ?? (await photo(page)) })
}

/** Opens the sign-in page from the workbench (its tile also stands among the user's favourites once used). */
export async function signInFromWorkbench(page: Page) {
  await page.locator('.page-host:visible .application').getByText('外出签到', { exact: true }).first().click()
  await expect(shown(page)).toHaveAttribute('data-route', SIGN_IN)
}

/** Signs in (map tiles never leave the machine) and opens the sign-in page once it has its first fix. */
export async function openSignIn(page: Page, loginName = 'zhangsan') {
  await page.route(/autonavi\.com/, (route) => route.abort())
  await loginAs(page, loginName)
  await signInFromWorkbench(page)
  // The first fix with its address: the place name replaces the default "广州".
  await expect(shown(page).getByTestId('sign-in-place')).not.toHaveText('广州', { timeout: 15_000 })
}

export const UPLOAD = '**/api/Field/FileUpload/UploadFile'
export const SIGN_IN_POST = /\/api\/Common\/SignIn\/SignIn$/

/**
 * How a send is cut: the phone is offline before it; the photo's upload, or the sign-in's post, is
 * lost on its way to the server; or the server applies it and its reply is lost on the way back.
 */
export type Cut = 'offline' | 'upload lost before the server' | 'post lost before the server' | 'upload reply lost' | 'post reply lost'

export const CUTS: Cut[] = ['offline', 'upload lost before the server', 'post lost before the server', 'upload reply lost', 'post reply lost']

/** Cuts the next send; `seen` gets the body of a reply the phone never saw. */
export async function cutNext(page: Page, context: BrowserContext, cut: Cut, seen: (body: unknown) => void): Promise<() => Promise<void>> {
  if (cut === 'offline') {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  await page.route(
    cut.startsWith('upload') ? UPLOAD : SIGN_IN_POST,
    async (route) => {
      if (cut.endsWith('reply lost')) seen(await (await route.fetch()).json())
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return async () => undefined
}
