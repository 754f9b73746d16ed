// Every file of the demo data against every employee: how many of them the server would take in a
// body (and so hand back with its path) although the employee may see no record that holds them.
// "May see" is worked out apart from the check under test: the form details the employee can open,
// the news of the company, his or her own invoices and sign-ins, and his or her own uploads.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FormRecord } from '@orvane/wire'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'
import { usableFile } from '../src/files/access.js'

const dir = mkdtempSync(join(tmpdir(), 'orvane-files-'))
try {
  const settings = loadSettings({ ...process.env, DB_PATH: join(dir, 'orvane.db'), FILE_ROOT: join(dir, 'files'), APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent', SCRYPT_LOG2N: '14' })
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  const app = await buildApp(settings, { db })
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
  const employees = all<{ EMP_ID: number; EMP_CMP_ID: number; EMP_USR_ID: number; USR_LoginName: string }>(
    `SELECT e.EMP_ID, e.EMP_CMP_ID, e.EMP_USR_ID, u.USR_LoginName FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE e.EMP_Status = 'active'`,
  )
  const tokens = new Map<string, string>()
  let tried = 0
  let pairs = 0
  let seen = 0
  let leaks = 0
  for (const emp of employees) {
    let token = tokens.get(emp.USR_LoginName)
    if (!token) {
      const reply = await app.inject({ method: 'POST', url: '/api/UserApi/Login/Login', payload: { LoginName: emp.USR_LoginName, Password: settings.DEMO_PASSWORD } })
      token = (reply.json() as { data: { user: { USR_Token: string } } | null }).data?.user.USR_Token
      // Accounts that cannot sign in post nothing either.
      if (!token) continue
      tokens.set(emp.USR_LoginName, token)
    }
    tried += 1
    const headers = { token, Empid: String(emp.EMP_ID) }
    const visible = new Set<number>()
    for (const { WFM_ID } of all<{ WFM_ID: number }>('SELECT WFM_ID FROM forms WHERE WFM_CMP_ID = ?', emp.EMP_CMP_ID)) {
      const reply = await app.inject({ url: `/api/Form/FormProcess/GetForm?formId=${WFM_ID}`, headers })
      if (reply.statusCode !== 200) continue
      const form = (reply.json() as { data: FormRecord }).data
      for (const op of form.Operators) for (const f of op.Files) visible.add(f.FL_ID)
      for (const v of form.FieldValues) {
        // Any FL_ID inside a stored value (file fields, claimed invoices) is shown with the form.
        for (const m of String(v.FFV_Value).matchAll(/"FL_ID":(\d+)/g)) visible.add(Number(m[1]))
      }
    }
    // A news item opens by its id whether or not the carousel shows it.
    for (const { NEWS_ID } of all<{ NEWS_ID: number }>('SELECT NEWS_ID FROM news WHERE NEWS_CMP_ID = ?', emp.EMP_CMP_ID)) {
      const reply = await app.inject({ url: `/api/Common/News/GetNews?id=${NEWS_ID}`, headers })
      const item = (reply.json() as { data: { FL_ID: number } | null }).data
      if (reply.statusCode === 200 && item?.FL_ID) visible.add(item.FL_ID)
    }
    const own = all<{ id: number }>(
      `SELECT IN_FL_ID AS id FROM invoices WHERE IN_EMP_ID = ? AND IN_FL_ID IS NOT NULL
       UNION SELECT SIF_FL_ID FROM sign_in_files JOIN sign_ins ON SI_ID = SIF_SI_ID WHERE SI_EMP_ID = ?
       UNION SELECT FL_ID FROM files WHERE FL_USR_ID = ? AND FL_CMP_ID = ?`,
      emp.EMP_ID, emp.EMP_ID, emp.EMP_USR_ID, emp.EMP_CMP_ID,
    )
    for (const { id } of own) visible.add(id)
    for (const { FL_ID } of all<{ FL_ID: number }>('SELECT FL_ID FROM files WHERE FL_CMP_ID = ?', emp.EMP_CMP_ID)) {
      pairs += 1
      let taken = true
      try {
        usableFile(db, { userId: emp.EMP_USR_ID, empId: emp.EMP_ID, cmpId: emp.EMP_CMP_ID }, FL_ID)
      } catch {
        taken = false
      }
      if (visible.has(FL_ID)) seen += 1
      if (taken && !visible.has(FL_ID)) leaks += 1
    }
  }
  const files = (db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number)
  console.log(`${tried} employees who can sign in, ${files} files, ${pairs} employee and company-file pairs, ${seen} of them visible to the employee`)
  console.log(`Files taken although the employee may see no record that holds them: ${leaks}  (target: 0) ${leaks === 0 ? 'met' : 'NOT met'}`)
  await app.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
