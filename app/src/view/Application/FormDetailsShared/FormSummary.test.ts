/*
 * Mounts the form summary with partial and malformed forms and compares the name, facts and status
 * it shows. `shown` reduces the markup to plain values, so each table row pairs a form with its
 * expected result.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FormRecord } from '@orvane/wire'
import FormSummary from './FormSummary.vue'

/**
 * Null means the element is not rendered at all, which an empty string would not tell apart from
 * an empty element.
 */
const shown = (form: Partial<FormRecord>) => {
  const w = mount(FormSummary, { props: { form } })
  return {
    name: w.find('.form-summary__name').exists() ? w.find('.form-summary__name').text() : null,
    facts: w.findAll('.form-summary__facts div').map((d) => d.text()),
    status: w.find('.status-tag').exists() ? w.find('.status-tag').text() : null,
  }
}

describe('FormSummary', () => {
  // The creation time loses its seconds, and a numeric form name gives way to the flow's name.
  test.each([
    [
      'a whole form',
      { WFM_FormDataName: '张三的差旅费报销', USR_Name: '张三', WFM_CreateTime: '2026-12-06 11:14:25', Status: '审核中' },
      { name: '张三的差旅费报销', facts: ['发起人张三', '发起时间2026-12-06 11:14'], status: '审核中' },
    ],
    ['no form name: the flow names it', { FLOW_Name: '日常费用报销', Status: '已完成' }, { name: '日常费用报销', facts: [], status: '已完成' }],
    ['not loaded yet', {}, { name: null, facts: [], status: null }],
    [
      'malformed keys',
      { WFM_FormDataName: 7, FLOW_Name: '用印申请', USR_Name: null, WFM_CreateTime: 3, Status: {} } as unknown as Partial<FormRecord>,
      { name: '用印申请', facts: [], status: null },
    ],
  ])('%s', (_name, form, expected) => {
    expect(shown(form)).toEqual(expected)
  })
})
