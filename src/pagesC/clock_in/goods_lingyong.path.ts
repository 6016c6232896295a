// The category sheet's walk down the tree as one pure step function: the path of
// chosen categories, the options on view, the requisition's category and the
// row's text. Each step that needs a level names it in `asking` with a new ticket;
// only the level of the latest ticket is put on view.
import { sameCode, textOf } from '@/common/rules'

/** The parent id of the top-level categories. */
export const TOP_FID = 10000

export interface Category {
  id?: unknown
  fid?: unknown
  name?: unknown
  value?: unknown
  type?: unknown
}

/** What the requisition holds of its category, and the row's text. */
export interface Picked {
  catname: string
  cat: unknown
  type: unknown
}

export interface Sheet {
  visible: boolean
  /** `choose_list`: one category a level, the top level first */
  path: Category[]
  /** `consume_cat`: the options on view */
  options: Category[]
  picked: Picked
  /** what the sheet opened with, for "取消" */
  before: Picked
  /** the latest level asked for */
  asking: { ticket: number; fid: unknown } | null
  /** levels already answered, by parent id: a reopened level is on view at once */
  levels: Record<string, Category[]>
}

export type Step =
  | { kind: 'open' }
  | { kind: 'choose'; option: Category }
  | { kind: 'reopen'; index: number }
  | { kind: 'level'; ticket: number; list: Category[] }
  | { kind: 'confirm' }
  | { kind: 'cancel' }

export function closedSheet(picked: Picked): Sheet {
  return { visible: false, path: [], options: [], picked, before: picked, asking: null, levels: {} }
}

/** A category's name as the sheet shows it. */
export function nameOf(c: Category): string {
  return textOf(c.name) || '请选择'
}

const key = (fid: unknown) => textOf(fid)

function ask(sheet: Sheet, fid: unknown): Sheet {
  const ticket = (sheet.asking?.ticket ?? 0) + 1
  const known = sheet.levels[key(fid)]
  // a level seen before goes on view at once, so no option of another level is offered meanwhile
  return { ...sheet, asking: { ticket, fid }, options: known?.length ? known : sheet.options }
}

export function walk(sheet: Sheet, step: Step): Sheet {
  switch (step.kind) {
    case 'open': {
      const opened = { ...sheet, visible: true, path: [], before: sheet.picked }
      // before the top level has ever come, nothing deeper may stay on offer
      return ask(sheet.levels[key(TOP_FID)] ? opened : { ...opened, options: [] }, TOP_FID)
    }
    case 'choose': {
      const { option } = step
      const at = sheet.path.findIndex((c) => sameCode(c.fid, option.fid))
      // a choice on a level already in the path takes that level's place and ends the path there
      const path = at >= 0 ? [...sheet.path.slice(0, at), option] : [...sheet.path, option]
      return ask({ ...sheet, path, picked: { ...sheet.picked, cat: option.value, type: option.type } }, option.id)
    }
    case 'reopen': {
      const entry = sheet.path[step.index]
      if (!entry) return sheet
      return ask({ ...sheet, path: sheet.path.slice(0, step.index) }, entry.fid)
    }
    case 'level': {
      if (!sheet.asking || step.ticket !== sheet.asking.ticket) return sheet
      const levels = { ...sheet.levels, [key(sheet.asking.fid)]: step.list }
      // an empty level: the chosen category is a leaf and its own level stays on view
      return { ...sheet, levels, options: step.list.length ? step.list : sheet.options }
    }
    case 'confirm': {
      if (!sheet.path.length) return { ...sheet, visible: false, picked: sheet.before }
      const catname = sheet.path.map((c) => textOf(c.name)).join('-')
      // the category is the path's last, also when a reopened level cut a deeper choice away
      const last = sheet.path[sheet.path.length - 1]
      return { ...sheet, visible: false, picked: { catname, cat: last.value, type: last.type } }
    }
    case 'cancel':
      return { ...sheet, visible: false, picked: sheet.before }
  }
}
