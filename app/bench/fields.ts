/* eslint-disable vue/one-component-per-file -- the bench page mounts two throwaway roots */
// Bench page: window.benchFields(n) renders a form of n fields and resolves
// with the time to the first frame; window.benchWatermark() stamps a
// 4000 × 3000 photo and resolves with the time from the call to the JPEG.
import { createApp, h, reactive, ref } from 'vue'
import type { FieldPropertyRecord, FieldValueRecord } from '@orvane/wire'
import '@/styles/base.css'
import WaterMark from '@/components/WaterMark.vue'
import FormFiled from '@/view/Application/Form/FormFiled/FormFiled.vue'
import { registerTempFile } from '@/platform/media'

/**
 * Writes the one value to both FFLP_Value and BFFP_Value, so a record reads the same from either.
 */
const prop = (FLPR_Code: string, value: string): FieldPropertyRecord => ({ FLPR_Code, FFLP_Value: value, BFFP_Value: value })
/**
 * Gives the list as JSON text because `prop` takes a string: options('发票', '定损单') becomes
 * [{"Text":"发票"},{"Text":"定损单"}].
 */
const options = (...texts: string[]) => JSON.stringify(texts.map((Text) => ({ Text })))

/**
 * Each entry is a field type, its properties and its stored value as JSON text, '' standing for a
 * field not yet filled in. The order decides what a small run covers: with 20 entries, a count
 * below 20 leaves out the later types.
 */
const kinds: [string, FieldPropertyRecord[], string][] = [
  ['Text', [prop('name', '报销事由')], '{"text":"上海查勘","displayName":"上海查勘"}'],
  ['Number', [prop('name', '金额'), prop('min', '0')], '{"num":120,"displayName":120}'],
  ['Date', [prop('name', '日期')], ''],
  ['DateRange', [prop('name', '出差'), prop('type', 'daterange')], ''],
  ['CheckBox', [prop('name', '是否加急')], ''],
  ['Selection', [prop('name', '类型'), prop('options', options('增值税专用发票', '增值税普通发票'))], ''],
  ['MultiSelection', [prop('name', '资料'), prop('options', options('查勘报告', '定损单', '现场照片', '发票'))], ''],
  ['FileUpload', [prop('name', '附件')], '{"files":[{"FL_ID":1,"FL_Name":"报告.pdf","FL_SrcPath":"/a/报告.pdf"}],"displayName":"报告.pdf"}'],
  ['ExpenseTypeSelection', [prop('name', '报销类型')], '{"typeId":1,"displayName":"差旅费"}'],
  ['NodeTypeSelection', [prop('name', '案件节点')], '{"typeId":2,"displayName":"查勘","text":"现场查勘"}'],
  ['DetailList', [prop('name', '明细'), prop('columns', options('项目', '金额', '页/份'))], '{"datas":[{"项目":"打印","金额":"12","页/份":"份"},{"项目":"快递","金额":"8","页/份":"页"}],"displayName":"明细:2行数据"}'],
  [
    'PersonalInvoiceSelection',
    [prop('name', '个人票据')],
    '{"invoices":[{"IN_ID":1,"IN_Title":"酒店","IN_Fee":100,"ExpenseFee":80,"FL_Name":"1.png","FL_SrcPath":"/1.png"},{"IN_ID":2,"IN_Title":"铁路","IN_Fee":50.5,"ExpenseFee":50.5,"FL_Name":"2.png","FL_SrcPath":"/2.png"}],"displayName":""}',
  ],
  // Stored values that need no lookup at start, so the figure is the rendering alone.
  ['CompanySelection', [prop('name', '开票单位'), prop('allowNew', 'true')], '{"id":null,"name":"甲公司","shortName":"甲","taxNo":"913","text":"","isNew":true,"displayName":"甲公司"}'],
  ['EmployeeSelection', [prop('name', '接收人')], ''],
  ['CompanyMultiSelection', [prop('name', '相关单位')], '{"cmps":[{"id":null,"name":"甲公司","shortName":"","taxNo":"","isNew":true}],"displayName":"[\\"甲公司\\"]"}'],
  ['EmployeeMultiSelection', [prop('name', '参与人员')], '{"emps":[{"empId":null,"cmpId":null,"cmpName":"甲公司","cmpTaxNo":"","empName":"张三","empPhone":"","isNew":true}],"displayName":""}'],
  ['CaseSelection', [prop('name', '关联案件')], '{"id":1,"displayName":"北京华联商贸有限公司/平安产险上海/2026-11-13"}'],
  ['CaseDetailSelection', [prop('name', '交接案件'), prop('logEnable', 'true'), prop('empEnable', 'true')], ''],
  ['CaseLogSelection', [prop('name', '案件日志')], ''],
  ['CaseChargeDetail', [prop('name', '案件费用')], '{"charges":[{"CSCG_TypeID":1,"CHTY_EnumTxt":"公估费","CSCG_Fee":"320.5","CSCG_Remark":"交通"}],"displayName":"合计320.50元"}'],
]

/**
 * Builds the records by cycling through `kinds`, so a count that is a multiple of 20 holds each
 * type equally often.
 */
function fields(count: number): FieldValueRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Index 20 wraps round to Text again. The `props` array is not copied: records of one type
    // share it, also between runs, so a change made through one record shows in the others.
    const [type, props, value] = kinds[i % kinds.length]
    return {
      BFF_ID: i + 1,
      BFF_Name: `f${i}`,
      FFLD_TypeDesc: type,
      FFV_Value: value,
      FFV_DisplayValue: '',
      FF_Require: i % 3 === 0,
      BFF_Require: false,
      FFV_Disable: false,
      props,
      BFF_InAction: false,
      Actions: [],
      IsCondition: false,
    }
  })
}

/**
 * An animation frame callback runs before the browser paints; the zero timeout queued inside it
 * resolves in a later task, so the wait normally takes in the layout and paint of that frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const host = document.getElementById('app')!

declare global {
  interface Window {
    benchFields: (count: number) => Promise<number>
    benchWatermark: () => Promise<number>
  }
}

window.benchFields = async (count) => {
  host.innerHTML = ''
  // Made before the clock starts, so building the records stays out of the figure.
  const records = reactive(fields(count))
  const t0 = performance.now()
  const app = createApp({ render: () => h('div', records.map((formField, i) => h(FormFiled, { key: i, formField, isBusiness: false }))) })
  app.mount(host)
  await frame()
  // Read before unmounting, so the teardown is not counted.
  const elapsed = performance.now() - t0
  app.unmount()
  return elapsed
}

/**
 * Draws the picture, encodes it as JPEG and returns the path under which `registerTempFile` holds
 * it.
 */
async function photo(): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 4000
  canvas.height = 3000
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, 4000, 3000)
  sky.addColorStop(0, '#4a7fb5')
  sky.addColorStop(1, '#d9c9a3')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, 4000, 3000)
  // Every number derives from `i`, with nothing random, so each run stamps the same picture. For i
  // = 24 the rectangle sits at x = 4152 % 4000 = 152, y = 2136 and measures 84 × 64.
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 45% ${30 + (i % 50)}%)`
    ctx.fillRect((i * 173) % 4000, (i * 89) % 3000, 60 + (i % 200), 40 + (i % 120))
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
  return registerTempFile(blob)
}

window.benchWatermark = async () => {
  // Awaited before the clock starts, so drawing and encoding the source photo are not measured.
  const path = await photo()
  host.innerHTML = ''
  const mark = ref<InstanceType<typeof WaterMark> | null>(null)
  // A placeholder until the promise below hands over its `resolve`, which happens at once, before
  // the component is rendered.
  let done: (t: number) => void = () => {}
  const finished = new Promise<number>((resolve) => (done = resolve))
  // The end time is taken inside the event handler, so the wait for the promise to resume adds
  // nothing to it.
  const app = createApp({ render: () => h(WaterMark, { ref: mark, onWaterMark: () => done(performance.now()) }) })
  app.mount(host)
  // Taken after mounting, which also fills `mark`; the call below needs that reference.
  const t0 = performance.now()
  // The call's own result is ignored: completion is the component's watermark event, and until
  // that arrives `finished` stays pending and the component stays mounted.
  void mark.value!.addWaterMark({
    filePaths: path,
    fillTexts: ['拜访对象：上海某某保险公司', '地点：上海市浦东新区世纪大道100号', '坐标：121.5065,31.2397', '2024-06-01 10:21:33'],
  })
  const t1 = await finished
  app.unmount()
  return t1 - t0
}
