/*
 * Exercises the category sheet's step function without a screen. `run` feeds it a list of steps
 * and plays the service, answering a newly asked level from a small fixed tree before the next
 * step. Tests about late or missing answers call `walk` themselves, so that they decide when a
 * level arrives. The checks read the resulting sheet: its path, the options on view and the
 * category picked.
 */
import { describe, expect, it } from 'vitest'
import { closedSheet, nameOf, TOP_FID, walk, type Category, type Sheet, type Step } from './goods_lingyong.path'

// A small tree: A and Y at the top; A holds B and X; B holds C and D, both leaves.
const A = { id: 1, fid: TOP_FID, name: '医学用品', value: 'A', type: 1 }
/**
 * The one category of type 2, so a choice of it shows that the type moves along with the value.
 */
const Y = { id: 2, fid: TOP_FID, name: '办公用品', value: 'Y', type: 2 }
/**
 * `fid` is the parent's id. Siblings share it, and `walk` uses it to tell that a choice belongs to
 * a level already in the path.
 */
const B = { id: 11, fid: 1, name: '防护用品', value: 'B', type: 1 }
const X = { id: 12, fid: 1, name: '消毒用品', value: 'X', type: 1 }
const C = { id: 111, fid: 11, name: '口罩', value: 'C', type: 1 }
const D = { id: 112, fid: 11, name: '手套', value: 'D', type: 1 }
/**
 * Keyed by parent id. Leaves have an empty list, and that empty answer is what marks them as
 * leaves for `walk`.
 */
const CHILDREN: Record<string, Category[]> = { [TOP_FID]: [A, Y], 1: [B, X], 11: [C, D], 2: [], 12: [], 111: [], 112: [] }

/**
 * Shares no value with the tree, so a result equal to it must come from what the sheet held before
 * opening.
 */
const FORMER = { catname: '旧分类', cat: 'OLD', type: 9 }

/** Runs the steps; every level asked for is answered at once unless `hold` says otherwise. */
function run(steps: Step[], start: Sheet = closedSheet(FORMER)): { sheet: Sheet; asked: unknown[] } {
  let sheet = start
  const asked: unknown[] = []
  for (const s of steps) {
    const before = sheet.asking?.ticket
    sheet = walk(sheet, s)
    // A changed ticket means the step asked for a level. "确定" and "取消" keep the old ticket and so
    // get no answer.
    if (sheet.asking && sheet.asking.ticket !== before) {
      asked.push(sheet.asking.fid)
      sheet = walk(sheet, { kind: 'level', ticket: sheet.asking.ticket, list: CHILDREN[String(sheet.asking.fid)] ?? [] })
    }
  }
  return { sheet, asked }
}

const open: Step = { kind: 'open' }
const choose = (option: Category): Step => ({ kind: 'choose', option })
const reopen = (index: number): Step => ({ kind: 'reopen', index })
const confirm: Step = { kind: 'confirm' }
const cancel: Step = { kind: 'cancel' }
const names = (list: Category[]) => list.map((c) => c.name)

describe('the category sheet’s walk', () => {
  // Choosing C asks for level 111, which comes back empty, so C and D stay on view. D has the same
  // `fid` as C, found at position 2, and replaces it. Reopening the top empties the path but
  // leaves `cat` at C until a choice or a closing step.
  it.each([
    ['A, B, C with C a leaf', [open, choose(A), choose(B), choose(C)], ['医学用品', '防护用品', '口罩'], ['口罩', '手套'], 'C'],
    ['then D on C’s level', [open, choose(A), choose(B), choose(C), choose(D)], ['医学用品', '防护用品', '手套'], ['口罩', '手套'], 'D'],
    ['reopen B, choose X', [open, choose(A), choose(B), choose(C), reopen(1), choose(X)], ['医学用品', '消毒用品'], ['防护用品', '消毒用品'], 'X'],
    ['reopen the top', [open, choose(A), choose(B), choose(C), reopen(0)], [], ['医学用品', '办公用品'], 'C'],
    ['a leaf at the top level', [open, choose(Y)], ['办公用品'], ['医学用品', '办公用品'], 'Y'],
  ])('%s', (_, steps, path, options, cat) => {
    const { sheet } = run(steps)
    expect(sheet.visible).toBe(true)
    expect(names(sheet.path)).toEqual(path)
    expect(names(sheet.options)).toEqual(options)
    expect(sheet.picked.cat).toBe(cat)
  })

  it('each opening starts from an empty path at the top and asks for the top level; a choice asks for its children, a reopen for its own level', () => {
    const { asked } = run([open, choose(A), choose(B), reopen(1), open])
    // Position 1 holds B, whose `fid` is 1, so reopening it asks for level 1 and not for B's
    // children under 11.
    expect(asked).toEqual([TOP_FID, 1, 11, 1, TOP_FID])
    expect(run([open, choose(A), choose(B), open]).sheet.path).toEqual([])
  })

  // With an empty path "确定" falls back to the category from before the opening; otherwise text,
  // cat and type come from the path, even if a deeper choice had set `cat` already.
  it.each([
    ['A, B, C', [open, choose(A), choose(B), choose(C), confirm], { catname: '医学用品-防护用品-口罩', cat: 'C', type: 1 }],
    ['A, X after reopening B', [open, choose(A), choose(B), choose(C), reopen(1), choose(X), confirm], { catname: '医学用品-消毒用品', cat: 'X', type: 1 }],
    ['A after reopening B: the cut choice is not kept', [open, choose(A), choose(B), choose(C), reopen(1), confirm], { catname: '医学用品', cat: 'A', type: 1 }],
    ['Y of another type', [open, choose(Y), confirm], { catname: '办公用品', cat: 'Y', type: 2 }],
    ['nothing: the former category', [open, confirm], FORMER],
    ['nothing after reopening the top', [open, choose(A), choose(B), reopen(0), confirm], FORMER],
    ['"取消" after choices', [open, choose(A), choose(B), cancel], FORMER],
  ])('"确定" or "取消" with %s leaves that text, cat and type, and closes', (_, steps, picked) => {
    const { sheet } = run(steps)
    expect(sheet.picked).toEqual(picked)
    expect(sheet.visible).toBe(false)
  })

  it('a second opening starts again from the category the first one confirmed', () => {
    const first = run([open, choose(A), choose(B), confirm]).sheet
    // Choosing Y had already moved `cat`, so the result shows "取消" restoring B, the category held
    // at the second opening, and not the older one.
    const { sheet } = run([open, choose(Y), cancel], first)
    expect(sheet.picked).toEqual({ catname: '医学用品-防护用品', cat: 'B', type: 1 })
  })

  it('each choice moves cat and type at once, before "确定"', () => {
    const { sheet } = run([open, choose(Y)])
    // The row's text waits for "确定", so `catname` is still the former one here.
    expect(sheet.picked).toEqual({ ...FORMER, cat: 'Y', type: 2 })
  })

  it('two level loads answered in reverse: the options are the level asked last', () => {
    let sheet = run([open]).sheet
    sheet = walk(sheet, choose(A))
    // The opening took ticket 1, so A gets 2 and Y gets 3. When the answer to 2 comes last it no
    // longer matches and is dropped.
    const forA = sheet.asking!.ticket
    sheet = walk(sheet, choose(Y))
    const forY = sheet.asking!.ticket
    sheet = walk(sheet, { kind: 'level', ticket: forY, list: [] })
    sheet = walk(sheet, { kind: 'level', ticket: forA, list: [B, X] })
    expect(names(sheet.options)).toEqual(['医学用品', '办公用品'])
    expect(names(sheet.path)).toEqual(['办公用品'])
  })

  it('a reopened level is on view at once, so an option of the cut level cannot be chosen meanwhile', () => {
    let sheet = run([open, choose(A), choose(B)]).sheet
    expect(names(sheet.options)).toEqual(['口罩', '手套'])
    // Level 1 was stored when A was answered, so it can be shown before the new request gets its
    // reply.
    sheet = walk(sheet, reopen(1))
    expect(names(sheet.options)).toEqual(['防护用品', '消毒用品'])
  })

  it('a second opening shows the top level at once, not the last level of the first', () => {
    const first = run([open, choose(A), choose(B), choose(C), confirm]).sheet
    expect(names(walk(first, open).options)).toEqual(['医学用品', '办公用品'])
    // with no top level known yet, nothing is offered until it comes
    expect(walk({ ...closedSheet(FORMER), options: [C, D] }, open).options).toEqual([])
  })

  it('an empty or refused level leaves the options on view; an unknown path position changes nothing', () => {
    const { sheet } = run([open, choose(A)])
    const same = walk(sheet, { kind: 'level', ticket: sheet.asking!.ticket + 5, list: [C] })
    // Identity is checked, not equality: a step that does not apply hands back the very same
    // sheet.
    expect(same).toBe(sheet)
    expect(walk(sheet, reopen(4))).toBe(sheet)
  })

  it('a category without a name reads "请选择"', () => {
    expect([nameOf({ name: '' }), nameOf({}), nameOf({ name: '口罩' })]).toEqual(['请选择', '请选择', '口罩'])
  })
})
