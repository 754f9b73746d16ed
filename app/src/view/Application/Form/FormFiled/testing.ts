import type { FieldPropertyRecord, FieldValueRecord } from '@orvane/wire'

/** A field value record as the server sends it, with the given changes. */
export function fieldRecord(overrides: Partial<FieldValueRecord> = {}): FieldValueRecord {
  return {
    BFF_ID: 1,
    BFF_Name: 'f1',
    FFLD_TypeDesc: 'Text',
    FFV_Value: '',
    FFV_DisplayValue: '',
    FF_Require: false,
    BFF_Require: false,
    FFV_Disable: false,
    props: [],
    BFF_InAction: false,
    Actions: [],
    IsCondition: false,
    ...overrides,
  }
}

/** One setting with the same value in both modes unless a business value is given. */
export const setting = (FLPR_Code: string, FFLP_Value: string, BFFP_Value = FFLP_Value): FieldPropertyRecord => ({
  FLPR_Code,
  FFLP_Value,
  BFFP_Value,
})
