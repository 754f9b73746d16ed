/*
 * Seeds the demo's base data: companies, accounts, departments, employees, their managers and
 * administrators, one signature and the published app version. The constant tables refer to each
 * other by company index, department name and login name, and seedCore turns these into row ids
 * through maps that it fills while inserting. Password hashing and the package file come first,
 * because a better-sqlite3 transaction cannot wait for asynchronous work. The rows then go in
 * within one transaction, referenced rows before those that refer to them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { hashPassword } from '../auth/password.js'
import { png } from './png.js'
import { storeFile } from '../files/repo.js'
import { REPO_ROOT, type Settings } from '../config.js'
import { nowText, prepared, type DB } from '../db/index.js'

interface DemoCompany {
  name: string
  shortName: string
  taxNo: string
  /** Partners appear in the company directory but run no forms of their own. */
  partner?: boolean
}

/**
 * The position in this list is a company's key in the tables below and in the data seed, so
 * inserting or reordering entries means renumbering those references.
 */
export const DEMO_COMPANIES: DemoCompany[] = [
  { name: '华衡保险公估有限公司', shortName: '华衡公估', taxNo: '91310000MA1HH0001K' },
  { name: '信达保险公估股份有限公司', shortName: '信达公估', taxNo: '91440300MA5XD0002L' },
  { name: '安泰保险公估（深圳）有限公司', shortName: '安泰公估', taxNo: '91440300MA5AT0003M' },
  { name: '中国平安财产保险股份有限公司上海分公司', shortName: '平安产险上海', taxNo: '91310000832541101P', partner: true },
  { name: '中国人民财产保险股份有限公司深圳市分公司', shortName: '人保财险深圳', taxNo: '91440300892212300Q', partner: true },
]

interface DemoUser {
  login: string
  name: string
  phone: string
  /** Contacts of partner companies have no password: they cannot log in. */
  canLogin: boolean
}

/**
 * The login name is the key by which employees, managers and administrators find their account; a
 * rename has to be made in those tables too.
 */
export const DEMO_USERS: DemoUser[] = [
  { login: 'zhangsan', name: '张三', phone: '13800000001', canLogin: true },
  { login: 'lisi', name: '李四', phone: '13800000002', canLogin: true },
  { login: 'wangwu', name: '王五', phone: '13800000003', canLogin: true },
  { login: 'zhaoliu', name: '赵六', phone: '13800000004', canLogin: true },
  { login: 'admin', name: '管理员', phone: '13800000000', canLogin: true },
  { login: 'pa_chenjing', name: '陈静', phone: '13900000011', canLogin: false },
  { login: 'rb_liuyang', name: '刘洋', phone: '13900000012', canLogin: false },
]

/**
 * `parent` is the name of a department of the same company that stands earlier in the list. A
 * parent listed later would not be found yet, and the department would end up at the top level.
 */
interface DemoDepartment {
  company: number
  name: string
  parent?: string
  manager?: string
}

/** `company` indexes DEMO_COMPANIES; `manager` is a login name. */
export const DEMO_DEPARTMENTS: DemoDepartment[] = [
  { company: 0, name: '公估业务部', manager: 'lisi' },
  { company: 0, name: '车险理赔组', parent: '公估业务部' },
  { company: 0, name: '财务部', manager: 'wangwu' },
  { company: 0, name: '综合管理部', manager: 'admin' },
  { company: 1, name: '业务一部', manager: 'lisi' },
  { company: 1, name: '财务部' },
  { company: 2, name: '理赔部', manager: 'admin' },
  { company: 2, name: '财务部' },
  { company: 3, name: '理赔服务部' },
  { company: 4, name: '理赔中心' },
]

/** The administrator of each firm, by login name; partners have none. */
export const DEMO_ADMINS: Record<number, string> = { 0: 'admin', 1: 'lisi', 2: 'admin' }

/**
 * One account may work in several companies and gets an employee row in each. `department` must be
 * spelled as in DEMO_DEPARTMENTS for the same company. The order counts as well: the data seed
 * takes a login's first entry as the person's first firm.
 */
export const DEMO_EMPLOYEES: { login: string; company: number; department: string; post: string }[] = [
  { login: 'zhangsan', company: 0, department: '车险理赔组', post: '公估师' },
  { login: 'zhangsan', company: 1, department: '业务一部', post: '公估师' },
  { login: 'zhangsan', company: 2, department: '理赔部', post: '高级公估师' },
  { login: 'lisi', company: 0, department: '公估业务部', post: '部门经理' },
  { login: 'lisi', company: 1, department: '业务一部', post: '部门经理' },
  { login: 'wangwu', company: 0, department: '财务部', post: '财务' },
  { login: 'wangwu', company: 2, department: '财务部', post: '财务' },
  { login: 'zhaoliu', company: 0, department: '车险理赔组', post: '公估师' },
  { login: 'admin', company: 0, department: '综合管理部', post: '系统管理员' },
  { login: 'admin', company: 2, department: '理赔部', post: '部门经理' },
  { login: 'pa_chenjing', company: 3, department: '理赔服务部', post: '理赔专员' },
  { login: 'rb_liuyang', company: 4, department: '理赔中心', post: '核损员' },
]

/** Version of the app in this repository: the published demo version. */
function repositoryVersion(): string {
  // A missing version falls back to 1.0.0, but a missing or malformed package.json throws and
  // stops the seeding before anything is written.
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '1.0.0'
}

/** An empty zip archive: a small stand-in for the Android package behind the version query. */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

/**
 * Draws a wave around row 50 that stays between rows 28 and 72, with empty margins left and right.
 * A pixel is dark when it lies less than 2.2 rows from the curve: at x = 27 the curve is at about
 * 69.2, so rows 68 to 71 are dark.
 */
function signaturePicture(): Buffer {
  const stroke = (x: number) => 50 + 22 * Math.sin(x / 17) * Math.cos(x / 53)
  return png(320, 100, (x, y) => {
    const onStroke = x > 20 && x < 300 && Math.abs(y - stroke(x)) < 2.2
    return onStroke ? [34, 34, 34] : [236, 236, 236]
  })
}

/** Companies, accounts, departments and memberships of the demo; all accounts share DEMO_PASSWORD. */
export async function seedCore(db: DB, settings: Settings): Promise<void> {
  // Holds hashes by login name for the accounts that can log in; the user insert below relies on a
  // missing entry for the others.
  const hashes = new Map<string, string>()
  await Promise.all(
    DEMO_USERS.filter((user) => user.canLogin).map(async (user) => {
      hashes.set(user.login, await hashPassword(settings.DEMO_PASSWORD, settings.SCRYPT_LOG2N))
    }),
  )
  const version = repositoryVersion()
  // The same path goes into AV_Path and under FILE_ROOT. `join` appends it despite its leading
  // slash, where `resolve` would drop FILE_ROOT.
  const packagePath = `/app/orvane-${version}.apk`
  const packageFile = join(settings.FILE_ROOT, packagePath)
  mkdirSync(dirname(packageFile), { recursive: true })
  writeFileSync(packageFile, EMPTY_ZIP)

  // One timestamp for the whole seed, so the rows agree on when they were created.
  const now = nowText()
  db.transaction(() => {
    // Keeps the order of DEMO_COMPANIES, so companyIds[index] is the row id of the company with
    // that index.
    const companyIds = DEMO_COMPANIES.map((company) =>
      Number(
        prepared(
          db,
          'INSERT INTO companies (CMP_Name, CMP_ShortName, CMP_TaxNo, CMP_CreatedAt) VALUES (?, ?, ?, ?)',
        ).run(company.name, company.shortName, company.taxNo, now).lastInsertRowid,
      ),
    )
    const userIds = new Map<string, number>()
    for (const user of DEMO_USERS) {
      // An account that cannot log in has no hash and gets "!" in its place.
      const id = prepared(
        db,
        'INSERT INTO users (USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_CreatedAt) VALUES (?, ?, ?, ?, ?)',
      ).run(user.login, user.name, user.phone, hashes.get(user.login) ?? '!', now).lastInsertRowid
      userIds.set(user.login, Number(id))
    }
    // Fills the identity card and emergency contact fields of one account; the others keep what
    // the insert gave them.
    prepared(
      db,
      `UPDATE users SET UID_IDCard = ?, UID_IDCardEffDate = ?, UID_IDCardExpDate = ?, UID_BirthDate = ?,
              UID_IDCardCertOrg = ?, UID_Nation = ?, UID_Address = ?, UID_EmergencyContact = ?, UID_EmergencyPhone = ?
        WHERE USR_ID = ?`,
    ).run(
      '310104199003150012',
      '2018-05-10',
      '2038-05-10',
      '1990-03-15',
      '上海市公安局徐汇分局',
      '汉族',
      '上海市徐汇区漕溪北路 88 号',
      '张丽',
      '13800000101',
      userIds.get('zhangsan'),
    )
    // Keys join company index and department name, since a name alone is ambiguous: 财务部 exists as
    // 0/财务部, 1/财务部 and 2/财务部.
    const departmentIds = new Map<string, number>()
    for (const [index, department] of DEMO_DEPARTMENTS.entries()) {
      // Finds departments inserted in earlier rounds of this loop: 车险理赔组 looks up 0/公估业务部. An
      // unknown parent becomes null.
      const parent = department.parent ? departmentIds.get(`${department.company}/${department.parent}`) : null
      const id = prepared(
        db,
        'INSERT INTO departments (DPM_CMP_ID, DPM_Name, DPM_ParentID, DPM_Sort) VALUES (?, ?, ?, ?)',
      ).run(companyIds[department.company], department.name, parent ?? null, index).lastInsertRowid
      departmentIds.set(`${department.company}/${department.name}`, Number(id))
    }
    // Keyed by company index and login, because the same login has a different employee id in each
    // firm.
    const employeeIds = new Map<string, number>()
    for (const employee of DEMO_EMPLOYEES) {
      const user = DEMO_USERS.find((candidate) => candidate.login === employee.login)
      const id = prepared(
        db,
        `INSERT INTO employees (EMP_USR_ID, EMP_CMP_ID, EMP_DPM_ID, EMP_Name, EMP_Post, EMP_CreatedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        userIds.get(employee.login),
        companyIds[employee.company],
        departmentIds.get(`${employee.company}/${employee.department}`),
        user?.name ?? employee.login,
        employee.post,
        now,
      ).lastInsertRowid
      employeeIds.set(`${employee.company}/${employee.login}`, Number(id))
    }
    // Managers need a second pass: a manager is an employee, and an employee row already needs its
    // department's id. The manager must be employed in the department's own company, or the key
    // does not match.
    for (const department of DEMO_DEPARTMENTS) {
      if (!department.manager) continue
      prepared(db, 'UPDATE departments SET DPM_ManagerEmpID = ? WHERE DPM_ID = ?').run(
        employeeIds.get(`${department.company}/${department.manager}`),
        departmentIds.get(`${department.company}/${department.name}`),
      )
    }
    // Object.entries gives the company index as text, which fits the map key "0/admin" as it is
    // but must become a number to index companyIds.
    for (const [company, login] of Object.entries(DEMO_ADMINS)) {
      prepared(db, 'UPDATE companies SET CMP_AdminEmpID = ? WHERE CMP_ID = ?').run(employeeIds.get(`${company}/${login}`), companyIds[Number(company)])
    }
    // The approver's personal signature: a pen stroke on the pad's grey, allowed for workflow approvals.
    const lisiId = userIds.get('lisi') ?? null
    // Stored under the user with no company, as this account has employees in two firms.
    const signature = storeFile(db, settings, { cmpId: null, userId: lisiId, name: 'signature.png', bytes: signaturePicture() })
    prepared(
      db,
      'INSERT INTO user_signatures (SG_USR_ID, SG_FL_ID, SG_Document, SG_Train, SG_Workflow, SG_UpdatedAt) VALUES (?, ?, 1, 0, 1, ?)',
    ).run(lisiId, signature.FL_ID, now)
    // Publishes the package written above; newestVersion reads its version and path from this row.
    prepared(db, 'INSERT INTO app_versions (AV_Version, AV_Path, AV_CreatedAt) VALUES (?, ?, ?)').run(
      version,
      packagePath,
      now,
    )
  })()
}
