/*
 * Fills the demo firms with lookup types, news, cases, invoices and sign-ins, on top of the
 * companies and employees that the core seed made. seedData creates one clock, one random
 * generator and one employee list and hands them to the seeding functions inside a single
 * transaction. Dates count back from now in the company's zone, while fees, places and times of
 * day are drawn from the generator with its fixed seed. Because that generator is shared, the
 * order in which employees and rows are seeded decides which values they get.
 */
import type { Settings } from '../config.js'
import { shippedPlaces, type Place } from '../data/gazetteer.js'
import { demoPicture, type Rgb } from '../data/png.js'
import { createSignIn } from '../data/signins.js'
import { storeFile } from '../files/repo.js'
import { prepared, type DB } from '../db/index.js'
import { timeZoneOf } from '../data/zone.js'
import { instantOf, zonedDate, zonedDateTime } from '../time.js'
import { DEMO_COMPANIES } from './core.js'

/** Logins whose employees get invoices and a month of sign-ins. */
export const DATA_DEMO_LOGINS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'admin'] as const

/**
 * DemoCase.expense is an index into this list, so 1 means 交通费; reordering changes the type of the
 * cases.
 */
const EXPENSE_TYPES = ['差旅费', '交通费', '住宿费', '餐饮费', '通讯费', '办公用品']
const NODE_TYPES: [name: string, text: string][] = [
  ['接案', '接案登记'],
  ['查勘', '现场查勘'],
  ['定损', '损失核定'],
  ['理算', '理算报告'],
  ['结案', '结案归档'],
]
const CHARGE_TYPES = ['公估费', '查勘费', '差旅费', '鉴定检测费', '其他费用']
/**
 * The order lines up with the titles in seedInvoices, which pick a type by index modulo 4: the
 * railway title at index 2 gets 铁路电子客票 and the taxi title at index 3 gets 出租车发票.
 */
const INVOICE_TYPES: [name: string, text: string][] = [
  ['增值税电子普通发票', '电子普票'],
  ['增值税专用发票', '专票'],
  ['铁路电子客票', '交通票据'],
  ['出租车发票', '交通票据'],
]

/**
 * The position sets both the sort order and the age of an item. The last one is not in use, so
 * usingNews leaves it out.
 */
const NEWS: { title: string; content: string; colours: [Rgb, Rgb]; using: boolean }[] = [
  {
    title: '公司荣获年度优秀公估机构称号',
    content:
      '<h3>公司荣获年度优秀公估机构称号</h3><p>在本年度保险公估行业评选中，公司凭借规范的作业流程和优质的理赔服务，荣获<strong>年度优秀公估机构</strong>称号。</p><p>感谢全体员工的辛勤付出，望再接再厉。</p>',
    colours: [
      [29, 167, 254],
      [22, 118, 255],
    ],
    using: true,
  },
  {
    title: '移动查勘系统全面上线',
    content:
      '<h3>移动查勘系统全面上线</h3><p>即日起，外出签到、费用报销、开票申请与资料交接均可在手机上办理。</p><ul><li>外出签到自动记录位置与照片</li><li>报销单可直接关联案件与个人票据</li><li>审批进度实时可查</li></ul>',
    colours: [
      [255, 170, 60],
      [240, 90, 40],
    ],
    using: true,
  },
  {
    title: '台风季查勘安全提示',
    content:
      '<h3>台风季查勘安全提示</h3><p>台风期间外出查勘请注意人身安全：</p><ol><li>出发前确认天气预警等级</li><li>避免进入积水路段和危险建筑</li><li>查勘结束后及时签到报平安</li></ol>',
    colours: [
      [90, 200, 150],
      [30, 130, 110],
    ],
    using: true,
  },
  {
    title: '上季度业务通报（已下线）',
    content: '<p>本通报已不再展示。</p>',
    colours: [
      [160, 160, 160],
      [90, 90, 90],
    ],
    using: false,
  },
]

/**
 * `agency` has to equal a partner's shortName in DEMO_COMPANIES, or the case gets no insurer
 * contact. `expense` is an index into EXPENSE_TYPES, and `fees` follows the order of the four fee
 * columns in the insert of seedCases.
 */
interface DemoCase {
  no: string
  insured: string
  agency: string
  flow: string
  status: string
  area: string
  reason: string
  expense: number
  fees: [estimate: number, loss: number, report: number, adjust: number]
  allowLog: boolean
  allowExpense: boolean
}

/**
 * The first firm gets the whole list and the others the first three, so what every firm should
 * show belongs at the top. The position also sets the dates: later entries are more recent.
 */
const CASES: DemoCase[] = [
  {
    no: 'GZ2026-0001',
    insured: '广州恒通物流有限公司',
    agency: '人保财险深圳',
    flow: '车险公估流程',
    status: '查勘中',
    area: '广东省广州市天河区',
    reason: '货车追尾',
    expense: 0,
    fees: [85000, 0, 92000, 0],
    allowLog: true,
    allowExpense: true,
  },
  {
    no: 'GZ2026-0002',
    insured: '佛山宏达陶瓷厂',
    agency: '平安产险上海',
    flow: '财产险公估流程',
    status: '定损中',
    area: '广东省佛山市南海区',
    reason: '仓库火灾',
    expense: 1,
    fees: [1200000, 980000, 1500000, 0],
    allowLog: true,
    allowExpense: true,
  },
  {
    no: 'SZ2026-0003',
    insured: '深圳鹏程电子科技有限公司',
    agency: '人保财险深圳',
    flow: '财产险公估流程',
    status: '理算中',
    area: '广东省深圳市宝安区',
    reason: '暴雨水浸',
    expense: 2,
    fees: [460000, 410000, 520000, 398000],
    allowLog: true,
    allowExpense: false,
  },
  {
    no: 'GZ2026-0004',
    insured: '陈伟',
    agency: '平安产险上海',
    flow: '车险公估流程',
    status: '已结案',
    area: '广东省广州市海珠区',
    reason: '台风致车辆受损',
    expense: 1,
    fees: [32000, 28500, 35000, 28500],
    allowLog: false,
    allowExpense: false,
  },
  {
    no: 'BJ2026-0005',
    insured: '北京华联商贸有限公司',
    agency: '平安产险上海',
    flow: '责任险公估流程',
    status: '查勘中',
    area: '北京市朝阳区',
    reason: '顾客滑倒受伤',
    expense: 0,
    fees: [60000, 0, 80000, 0],
    allowLog: true,
    allowExpense: true,
  },
  {
    no: 'SH2026-0006',
    insured: '上海申达纺织有限公司',
    agency: '人保财险深圳',
    flow: '财产险公估流程',
    status: '接案',
    area: '上海市浦东新区',
    reason: '机器设备损坏',
    expense: 3,
    fees: [210000, 0, 250000, 0],
    allowLog: true,
    allowExpense: true,
  },
]

/**
 * In working order: a case takes one to three steps from the front, so none has a later step
 * without the earlier ones.
 */
const LOG_STEPS: [title: string, content: string][] = [
  ['接案登记', '接收委托，联系被保险人确认出险经过，预约现场查勘时间。'],
  ['现场查勘', '到达现场拍照取证，核对受损财产清单，与被保险人确认损失范围。'],
  ['损失核定', '收集维修报价与购置凭证，与保险公司沟通核定损失金额。'],
]

const VISIT_TARGETS = [
  '人保财险理赔中心 刘经理',
  '平安产险理赔服务部 陈女士',
  '被保险人 王先生',
  '汽修厂 李师傅',
  '恒通物流 仓库主管',
  '宏达陶瓷厂 安全科',
  '交警大队事故处理中心',
]

/** A small deterministic generator, so every fresh demo database looks the same. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, also for a negative or fractional seed.
  let state = seed >>> 0
  return () => {
    // The state advances by a fixed odd step modulo 2^32, so it takes 2^32 calls before it
    // repeats. The mixing below works on a copy and does not feed back into it.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(next() * length)` is a valid index for any list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The demo's days and times, counted back from now on the company's calendar and clock. */
interface DemoClock {
  /** The instant `days` days before today at the company's wall-clock `hour`:`minute`. */
  ago(days: number, hour?: number, minute?: number): Date
  date(at: Date): string
  dateTime(at: Date): string
  /** 0 for a Sunday of the company's calendar. */
  weekday(at: Date): number
}

/**
 * Fixes today's date once, as the company's calendar has it, so a seeding that runs past midnight
 * still counts from one day.
 */
function demoClock(now: Date, zone: string): DemoClock {
  const [year, month, day] = zonedDate(now, zone).split('-').map(Number)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    ago(days, hour = 0, minute = 0) {
      // Date.UTC carries a day below 1 into the month before: 10 days before 2026-03-05 is day -5
      // of March, which becomes 2026-02-23. UTC serves as a plain calendar here, without clock
      // changes.
      const d = new Date(Date.UTC(year, month - 1, day - days))
      // The seconds are derived from the minute so that the times vary without another random
      // draw: minute 17 gives 119 % 60 = 59, and minute 0 gives 0.
      const wall = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(hour)}:${two(minute)}:${two((minute * 7) % 60)}`
      // When instantOf has no instant for this wall time, midnight UTC of the day is used.
      return instantOf(wall, zone) ?? d
    },
    date: (at) => zonedDate(at, zone),
    dateTime: (at) => zonedDateTime(at, zone),
    // Reads the company's day as midnight UTC and asks for the UTC weekday, so the server's own
    // zone cannot shift it.
    weekday: (at) => new Date(`${zonedDate(at, zone)}T00:00:00Z`).getUTCDay(),
  }
}

/**
 * An employee row together with its login and its company's place in the demo list, which the
 * seeding functions choose by.
 */
interface DemoEmployee {
  empId: number
  cmpId: number
  login: string
  /** Index of the company in DEMO_COMPANIES. */
  company: number
}

/**
 * Includes the partners' contacts too. The order by id is the order of the core seed, and seedData
 * relies on it to tell a person's first firm.
 */
function demoEmployees(db: DB): DemoEmployee[] {
  const rows = prepared(
    db,
    `SELECT EMP_ID AS empId, EMP_CMP_ID AS cmpId, USR_LoginName AS login, CMP_Name AS company
     FROM employees JOIN users ON USR_ID = EMP_USR_ID JOIN companies ON CMP_ID = EMP_CMP_ID
     ORDER BY EMP_ID`,
  ).all() as { empId: number; cmpId: number; login: string; company: string }[]
  // A company that is not in DEMO_COMPANIES gets the index -1.
  return rows.map((row) => ({ ...row, company: DEMO_COMPANIES.findIndex((c) => c.name === row.company) }))
}

/**
 * Inserts the four lookup lists of one firm. The expense and invoice type ids are returned in list
 * order, because cases and invoices pick from them by index; the other two lists are not referred
 * to by id here.
 */
function seedTypes(db: DB, cmpId: number): { expenseIds: number[]; invoiceTypeIds: number[] } {
  const expenseIds = EXPENSE_TYPES.map((name, sort) =>
    Number(
      prepared(db, 'INSERT INTO expense_types (EXTY_CMP_ID, EXTY_Name, EXTY_EnumTxt, EXTY_Sort) VALUES (?, ?, ?, ?)').run(
        cmpId,
        name,
        name,
        sort,
      ).lastInsertRowid,
    ),
  )
  NODE_TYPES.forEach(([name, text], sort) =>
    prepared(db, 'INSERT INTO node_types (NDTY_CMP_ID, NDTY_Name, NDTY_EnumTxt, NDTY_Sort) VALUES (?, ?, ?, ?)').run(
      cmpId,
      name,
      text,
      sort,
    ),
  )
  CHARGE_TYPES.forEach((text, sort) =>
    prepared(db, 'INSERT INTO charge_types (CHTY_CMP_ID, CHTY_EnumTxt, CHTY_Sort) VALUES (?, ?, ?)').run(cmpId, text, sort),
  )
  const invoiceTypeIds = INVOICE_TYPES.map(([name, text]) =>
    Number(
      prepared(db, 'INSERT INTO invoice_types (INTY_CMP_ID, INTY_Name, INTY_EnumTxt) VALUES (?, ?, ?)').run(
        cmpId,
        name,
        text,
      ).lastInsertRowid,
    ),
  )
  return { expenseIds, invoiceTypeIds }
}

function seedNews(db: DB, settings: Pick<Settings, 'FILE_ROOT'>, cmpId: number, clock: DemoClock): void {
  // Items are dated 10, 9, 8 and 7 days back at 09:00, and the picture is stored first because the
  // news row needs its file id.
  NEWS.forEach((news, index) => {
    const picture = storeFile(db, settings, {
      cmpId,
      name: `news-${index + 1}.png`,
      bytes: demoPicture(640, 256, news.colours[0], news.colours[1]),
    })
    prepared(
      db,
      `INSERT INTO news (NEWS_CMP_ID, NEWS_Title, NEWS_Content, NEWS_FL_ID, NEWS_IsUsing, NEWS_Sort, NEWS_CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(cmpId, news.title, news.content, picture.FL_ID, news.using ? 1 : 0, index, clock.dateTime(clock.ago(10 - index, 9)))
  })
}

function seedCases(db: DB, cmpId: number, company: number, expenseIds: number[], staff: DemoEmployee[], clock: DemoClock): void {
  // The firm's first department: DPM_Sort is the position in DEMO_DEPARTMENTS, so the first firm
  // gets 公估业务部. Without a department the cases get null.
  const department = prepared(db, 'SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? ORDER BY DPM_Sort LIMIT 1')
    .pluck()
    .get(cmpId) as number | undefined
  // Takes the first employee of the company with this short name, or undefined when there is none.
  // `prepared` returns one shared statement for the same SQL, and the pluck mode stays set on it.
  const partnerContact = (name: string) =>
    prepared(
      db,
      `SELECT EMP_ID FROM employees JOIN companies ON CMP_ID = EMP_CMP_ID WHERE CMP_ShortName = ? ORDER BY EMP_ID LIMIT 1`,
    )
      .pluck()
      .get(name) as number | undefined
  // The first firm has both of these logins, the other two only zhangsan, so a second adjuster
  // appears only in the first firm's cases.
  const adjusters = staff.filter((e) => e.login === 'zhangsan' || e.login === 'zhaoliu')
  // The one with the lower employee id wins: lisi in the first two firms, admin in the third.
  const manager = staff.find((e) => e.login === 'lisi' || e.login === 'admin')
  const count = company === 0 ? CASES.length : 3
  CASES.slice(0, count).forEach((item, index) => {
    // Cases are delegated 5 days apart, from 40 days ago for the first to 15 for the sixth. The
    // accident time below counts from 42, two days before the delegation.
    const delegated = clock.date(clock.ago(40 - index * 5))
    // The values stand in column order, with `...item.fees` filling four placeholders. The status
    // is stored twice: as the number 9 for 已结案 and 1 otherwise, and as its text.
    const caseId = Number(
      prepared(
        db,
        `INSERT INTO cases (CS_CMP_ID, CS_No, CS_DisplayName, CS_Insured, CS_Agency, CS_DPM_ID, CS_FlowName, CS_Status,
           CS_StatusDesc, CS_AccidentAreaDesc, CS_AccidentTime, CS_AccidentReason, CS_EXTY_ID, CS_EstimateLossFee,
           CS_LossFee, CS_ReportLossFee, CS_AdjustmentFee, CS_DelegationDate, CS_AllowLog, CS_AllowExpense, CS_CreateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        cmpId,
        item.no,
        `${item.insured}/${item.agency}/${delegated}`,
        item.insured,
        item.agency,
        department ?? null,
        item.flow,
        item.status === '已结案' ? 9 : 1,
        item.status,
        item.area,
        clock.dateTime(clock.ago(42 - index * 5, 14, 30)),
        item.reason,
        expenseIds[item.expense] ?? null,
        ...item.fees,
        delegated,
        item.allowLog ? 1 : 0,
        item.allowExpense ? 1 : 0,
        clock.dateTime(clock.ago(40 - index * 5, 10)),
      ).lastInsertRowid,
    )
    // Members with an employee id leave company, name and phone empty; the insured has no employee
    // row and carries these as text.
    const member = prepared(
      db,
      `INSERT INTO case_members (CSEP_CS_ID, CSEP_Type, CSEP_TypeDesc, CSEP_EMP_ID, CSEP_CompanyName, CSEP_PersonName,
         CSEP_Phone, CSEP_Sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Two adjusters take the lead in turn, by even and odd index. Math.max avoids a modulo by
    // zero, and an empty list then gives undefined and no lead.
    const lead = adjusters[index % Math.max(adjusters.length, 1)]
    // Raised only when a member is inserted, so a missing role leaves no gap in the order.
    let sort = 0
    if (lead) member.run(caseId, 1, '主办公估师', lead.empId, '', '', '', sort++)
    const second = adjusters.find((e) => e !== lead)
    if (second) member.run(caseId, 2, '协办公估师', second.empId, '', '', '', sort++)
    if (manager) member.run(caseId, 3, '审核人', manager.empId, '', '', '', sort++)
    const contact = partnerContact(item.agency)
    if (contact) member.run(caseId, 4, '保险公司', contact, '', '', '', sort++)
    // A name longer than four characters is taken for an organisation and gets a separate contact;
    // 陈伟, with two, is his own contact. The phone ends in 1000 plus the index, so the second case
    // has 13700001001.
    member.run(caseId, 5, '被保险人', null, item.insured, item.insured.length > 4 ? '联系人 周先生' : item.insured, '1370000' + String(1000 + index), sort)

    // The cases get 1, 2, 3, 1, 2 and 3 logs by their index.
    LOG_STEPS.slice(0, 1 + (index % 3)).forEach(([title, content], step) => {
      // Steps are two days apart and begin two days after the delegation. The latest is the third
      // step of the sixth case, 38 - 25 - 4 = 9 days ago, so no log lies in the future.
      const start = clock.ago(38 - index * 5 - step * 2, 9)
      const end = clock.ago(38 - index * 5 - step * 2, 17, 30)
      prepared(
        db,
        `INSERT INTO case_logs (CLG_CS_ID, CLG_EMP_ID, CLG_DisplayName, CLG_FlowName, CLG_StartTime, CLG_EndTime,
           CLG_Content, CLG_CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        caseId,
        lead?.empId ?? null,
        `${clock.date(start)} ${title}`,
        '公估日志',
        clock.dateTime(start),
        clock.dateTime(end),
        content,
        clock.dateTime(end),
      )
    })
  })
}

/**
 * Gives one employee six invoices with a picture each. Every invoice draws one number from the
 * shared generator, so adding a title shifts the values of whatever is seeded afterwards.
 */
function seedInvoices(
  db: DB,
  settings: Pick<Settings, 'FILE_ROOT'>,
  employee: DemoEmployee,
  typeIds: number[],
  next: () => number,
  clock: DemoClock,
): void {
  const titles = ['广州白云国际机场停车场', '深圳华侨城酒店', '中国铁路广州局集团', '广州市出租汽车', '佛山顺德餐饮有限公司', '广州天河办公用品商行']
  titles.forEach((title, index) => {
    // Built from the employee id and the position, so numbers do not repeat between employees or
    // titles: employee 7's second invoice is 440000700002.
    const no = `4400${String(employee.empId).padStart(3, '0')}${String(index + 1).padStart(5, '0')}`
    const picture = storeFile(db, settings, {
      cmpId: employee.cmpId,
      name: `发票-${no}.png`,
      bytes: demoPicture(200, 120, [250, 245, 230], [230, 215, 190]),
    })
    // An amount from 50 to 1000, rounded to cents: a draw of 0.5 gives 525.
    const fee = Math.round((50 + next() * 950) * 100) / 100
    // Invoices are issued 3, 7, 11 and so on up to 23 days ago, and entered the day after at
    // 18:00.
    const issued = clock.ago(3 + index * 4)
    prepared(
      db,
      `INSERT INTO invoices (IN_CMP_ID, IN_EMP_ID, IN_INTY_ID, IN_Title, IN_Fee, IN_No, IN_DealDate, IN_FL_ID, IN_Status, IN_CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      employee.cmpId,
      employee.empId,
      typeIds[index % typeIds.length],
      title,
      fee,
      no,
      clock.date(issued),
      picture.FL_ID,
      // The last one was reimbursed already and no longer waits.
      index === titles.length - 1 ? 1 : 0,
      clock.dateTime(clock.ago(2 + index * 4, 18)),
    )
  })
}

/** Places near the company's city for its sign-ins. */
function placesFor(company: number, places: readonly Place[]): Place[] {
  // Indexed by the position in DEMO_COMPANIES; an index outside the list, such as -1, falls back
  // to 广州市.
  const city = ['广州市', '深圳市', '深圳市'][company] ?? '广州市'
  // Firms in 广州市 also visit places in 佛山市; the others stay within their own city.
  return places.filter((place) => place.city === city || (city === '广州市' && place.city === '佛山市'))
}

/**
 * Seeds the sign-ins of one employee over the last 30 days, with `fullMonth` off on selected days
 * only. The place list must not be empty, since each sign-in picks from it.
 */
function seedSignIns(
  db: DB,
  settings: Pick<Settings, 'FILE_ROOT'>,
  employee: DemoEmployee,
  fullMonth: boolean,
  next: () => number,
  clock: DemoClock,
): void {
  const places = placesFor(employee.company, shippedPlaces())
  // Runs from the oldest day to yesterday, so ids rise with the days and today gets no sign-in.
  for (let back = 30; back >= 1; back--) {
    const day = clock.ago(back)
    // Sundays are left out before anything is drawn, so a skipped day uses up no random numbers.
    if (clock.weekday(day) === 0) continue
    // Leaves the days 30, 23, 16, 9 and 2 back as candidates.
    if (!fullMonth && back % 7 !== 2) continue
    const count = 1 + Math.floor(next() * 2)
    for (let n = 0; n < count; n++) {
      const place = places[Math.floor(next() * places.length)]
      // The first sign-in falls between 9 and 11 o'clock and the second between 13 and 15, so the
      // two stay in order.
      const at = clock.ago(back, 9 + n * 4 + Math.floor(next() * 3), Math.floor(next() * 60))
      // Now and then a sign-in without photo, as when an upload failed.
      const photo =
        next() < 0.07
          ? null
          : storeFile(db, settings, {
              cmpId: employee.cmpId,
              name: `签到-${clock.date(at)}-${n + 1}.png`,
              bytes: demoPicture(160, 120, [70 + Math.floor(next() * 120), 150, 200], [40, 80, 60]),
            })
      // Goes through the same function as other callers, which derives the day from `at` in the
      // zone that the clock here uses too. Its transaction nests inside the one of seedData. The
      // coordinates are moved by up to 0.002 degrees, so repeated visits to a place do not share
      // one point, and rounded to six decimals.
      createSignIn(db, {
        cmpId: employee.cmpId,
        empId: employee.empId,
        longitude: Math.round((place.longitude + (next() - 0.5) * 0.004) * 1e6) / 1e6,
        latitude: Math.round((place.latitude + (next() - 0.5) * 0.004) * 1e6) / 1e6,
        visitObject: VISIT_TARGETS[Math.floor(next() * VISIT_TARGETS.length)],
        address: [place.province, place.city, place.district, place.name].join('-'),
        fileIds: photo ? [photo.FL_ID] : [],
        at,
      })
    }
  }
}

/**
 * News, lookup types, cases with logs and members, personal invoices and a
 * month of sign-ins for the demo firms; runs after the core seed and finds its
 * companies and employees by company name and login name.
 */
export function seedData(db: DB, settings: Pick<Settings, 'FILE_ROOT'>, now = new Date()): void {
  // Reads the zone recorded in the database, so a zone to be adopted has to be in place before
  // this seed runs.
  const clock = demoClock(now, timeZoneOf(db))
  // The fixed seed makes the sequence of draws the same in each run; what they fall on still
  // depends on which days are Sundays.
  const next = random(20260101)
  const employees = demoEmployees(db)
  // The index is attached before the partners are filtered out, so it remains the position in
  // DEMO_COMPANIES that seedCases expects.
  const firms = DEMO_COMPANIES.map((company, index) => ({ company, index })).filter(({ company }) => !company.partner)
  // A failure in any firm rolls back the rows of all of them.
  db.transaction(() => {
    for (const { company, index } of firms) {
      const cmpId = prepared(db, 'SELECT CMP_ID FROM companies WHERE CMP_Name = ?').pluck().get(company.name) as
        | number
        | undefined
      // A firm that the core seed did not create, or that has another name by now, is skipped
      // without an error.
      if (cmpId === undefined) continue
      const staff = employees.filter((e) => e.cmpId === cmpId)
      // Types come before cases and invoices, which store their ids.
      const { expenseIds, invoiceTypeIds } = seedTypes(db, cmpId)
      seedNews(db, settings, cmpId, clock)
      seedCases(db, cmpId, index, expenseIds, staff, clock)
      for (const employee of staff) {
        // Staff outside the list still appear as case members but get no invoices or sign-ins. The
        // cast is there for the type checker: `includes` on the literal tuple would not accept a
        // plain string.
        if (!(DATA_DEMO_LOGINS as readonly string[]).includes(employee.login)) continue
        seedInvoices(db, settings, employee, invoiceTypeIds, next, clock)
        // A full month in the person's first firm, a few days in the others.
        const first = employees.find((e) => e.login === employee.login) === employee
        // `first` compares with the person's lowest employee id across the firms, so wangwu gets
        // the full month in the first company and selected days in the third.
        seedSignIns(db, settings, employee, first, next, clock)
      }
    }
  })()
}
