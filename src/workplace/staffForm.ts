// The staff forms' rows as data: each form is its groups of rows, and StaffFormPage
// draws them over one form record. No service method takes these forms.

/** The two days of a form: the start row's and the end row's. */
export type DayField = 'start_time' | 'end_time'

export type StaffRow =
  /** a one-line input beside the label; its placeholder repeats the label */
  | { kind: 'input'; label: string; field: string; marked?: boolean; digits?: boolean }
  /** a text area under the label */
  | { kind: 'area'; label: string; field: string; placeholder: string; marked?: boolean }
  /** a day picked into the form's day field */
  | { kind: 'day'; label: string; field: DayField; marked?: boolean }
  /** a row that opens the day picker on a day field, and keeps nothing picked */
  | { kind: 'picker'; label: string; field: DayField; marked?: boolean }
  /** the duration row: label, grey prompt and arrow */
  | { kind: 'duration'; label: string; marked?: boolean }
  /** the line under the days */
  | { kind: 'hint' }
  /** a slot under its label: an attachment or a person to add */
  | { kind: 'slot'; label: string; glyph: 'iconupload_file' | 'iconadd_staff'; marked?: boolean }

export type StaffForm = StaffRow[][]

/** The outing and leave forms differ in their first two rows only. */
export function requestForm(place: string, reason: string, reasonPlaceholder: string): StaffForm {
  return [
    [
      { kind: 'input', label: place, field: 'place', marked: true },
      { kind: 'area', label: reason, field: 'reason', placeholder: reasonPlaceholder, marked: true },
    ],
    [
      { kind: 'day', label: '开始时间', field: 'start_time', marked: true },
      { kind: 'day', label: '结束时间', field: 'end_time', marked: true },
      { kind: 'duration', label: '外出时长', marked: true },
    ],
    [{ kind: 'hint' }],
    [
      { kind: 'slot', label: '上传附件', glyph: 'iconupload_file' },
      { kind: 'slot', label: '审批人', glyph: 'iconadd_staff', marked: true },
      { kind: 'slot', label: '抄送人', glyph: 'iconadd_staff' },
    ],
  ]
}
