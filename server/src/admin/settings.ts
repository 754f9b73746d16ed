/*
 * Joins two sources into the console's settings view and writes back only one of them. The
 * company's own values are read from the database by the staff member's company id, while the
 * server's values come from the loaded configuration and are display text only. Saving validates
 * the input first, then checks the name for a clash, and only then reads the old values and writes
 * through the audit wrapper.
 */
import type { ConsoleSettings, SaveSettingsRequest, ServerSettingView } from '@orvane/wire'
import type { Settings } from '../config.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { audited } from './audit.js'
import { companyNameTaken, companySettings, saveCompanySettings, type CompanySettings } from './repo/settings.js'
import type { Staff } from './staff.js'

/** The longest wait the due reminder accepts: a month. */
export const MAX_DUE_HOURS = 24 * 31

/**
 * The server's own settings that the office should know of. They are the server's environment, set
 * by whoever runs it, so the console shows them without changing them: a company's administrator
 * does not run the server that other companies share.
 */
function serverSettings(settings: Settings): ServerSettingView[] {
  const where = (key: string) => `服务器环境变量 ${key}`
  return [
    { Key: 'WEB_PUSH', Label: '网页推送', Value: settings.WEB_PUSH ? '开启' : '关闭', Source: where('WEB_PUSH') },
    {
      Key: 'VAPID_PUBLIC_KEY',
      Label: '推送公钥',
      Value: settings.VAPID_PUBLIC_KEY || '未设置（服务器在数据目录中自动生成）',
      Source: where('VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY'),
    },
    { Key: 'WEB_PUSH_HOSTS', Label: '允许的推送服务', Value: settings.WEB_PUSH_HOSTS.join('，') || '—', Source: where('WEB_PUSH_HOSTS') },
    { Key: 'TIME_ZONE', Label: '时区', Value: settings.TIME_ZONE, Source: where('TIME_ZONE') },
    { Key: 'TOKEN_TTL_DAYS', Label: '登录有效期（天）', Value: String(settings.TOKEN_TTL_DAYS), Source: where('TOKEN_TTL_DAYS') },
  ]
}

/**
 * Turns a missing company row into a 404, so viewing and saving both stop there instead of working
 * on undefined.
 */
function current(db: DB, staff: Staff): CompanySettings {
  const found = companySettings(db, staff.cmpId)
  if (!found) throw new AppError('公司不存在', 404)
  return found
}

export function consoleSettings(db: DB, settings: Settings, staff: Staff): ConsoleSettings {
  return { ...current(db, staff), Server: serverSettings(settings) }
}

export function saveSettings(db: DB, staff: Staff, body: SaveSettingsRequest): void {
  const name = body.CMP_Name.trim()
  const taxNo = body.CMP_TaxNo.trim()
  // Lengths are checked after trimming, so a name of spaces only becomes empty and is refused.
  if (name === '' || name.length > 60) throw new AppError('公司名称为1到60个字', 400)
  if (taxNo.length > 40) throw new AppError('税号不能超过40个字符', 400)
  // MAX_DUE_HOURS is 24 * 31 = 744: 744 passes, while 745, 0, 1.5 and NaN are refused.
  if (!Number.isInteger(body.CMP_DueHours) || body.CMP_DueHours < 1 || body.CMP_DueHours > MAX_DUE_HOURS) {
    throw new AppError(`到期提醒时间为1到${MAX_DUE_HOURS}小时`, 400)
  }
  if (companyNameTaken(db, staff.cmpId, name)) throw new AppError('已有同名公司', 409)
  // Must be read before the write below, or the audit would receive the new values as the old
  // ones.
  const before = current(db, staff)
  const after = { CMP_Name: name, CMP_TaxNo: taxNo, CMP_DueHours: body.CMP_DueHours }
  audited(db, staff, 'settings.save', before.CMP_Name, () => {
    saveCompanySettings(db, staff.cmpId, after)
    return { before, after, result: undefined }
  })
}
