// Geometry of the ring chart: segments, data labels, legend and the hit test of a
// touch. Angles are in radians, clockwise from three o'clock, as on screen (y down).

export interface RingSeries {
  name: string
  value: number
  color: string
}

export interface RingOptions {
  width: number
  height: number
  textSize: number
  ringWidth: number
  /** length of a data label's leader line */
  labelWidth: number
  /** where the first segment starts, in degrees */
  offsetAngle: number
  legend: boolean
  dataLabel: boolean
}

export interface LabelLine {
  /** the leader: from the ring's edge out, then a short tick along the text */
  points: Array<[number, number]>
  x: number
  y: number
  anchor: 'start' | 'end'
  text: string
}

export interface Segment {
  index: number
  name: string
  value: number
  color: string
  start: number
  sweep: number
  share: number
  label?: LabelLine
}

export interface LegendItem {
  name: string
  color: string
  x: number
  y: number
  textX: number
}

export interface RingLayout {
  cx: number
  cy: number
  outer: number
  inner: number
  /** nothing to share out: every value 0 */
  empty: boolean
  segments: Segment[]
  legend: LegendItem[]
}

const PAD = 10
const TICK = 6
const FULL = Math.PI * 2

/** Width of a text in the chart's font, near enough for laying out: CJK a full em, the rest about 0.6. */
export function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! >= 0x2e80 ? size : size * 0.6
  return w
}

/** A share as the data labels show it: a percentage with at most two decimals. */
export function percentText(share: number): string {
  return String(Math.round(share * 10000) / 100) + '%'
}

/** A value a segment can have: a finite number above 0, else 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function ringLayout(series: readonly RingSeries[], o: RingOptions): RingLayout {
  const values = series.map((s) => countOf(s.value))
  const total = values.reduce((a, b) => a + b, 0)
  const empty = total === 0
  const showLabels = o.dataLabel && !empty

  const legendHeight = o.legend ? o.textSize + 16 : 0
  const areaHeight = Math.max(0, o.height - PAD - legendHeight)
  const widest = showLabels ? Math.max(...values.map((v) => textWidth(percentText(v / total), o.textSize))) : 0
  const roomX = showLabels ? o.labelWidth + TICK + 3 + widest : 0
  const roomY = showLabels ? o.labelWidth + o.textSize : 0
  const outer = Math.max(o.ringWidth, Math.min(o.width / 2 - PAD - roomX, areaHeight / 2 - roomY))
  const inner = Math.max(0, outer - o.ringWidth)
  const cx = o.width / 2
  const cy = PAD + areaHeight / 2

  let angle = (o.offsetAngle * Math.PI) / 180
  const segments: Segment[] = series.map((s, index) => {
    const share = empty ? 0 : values[index] / total
    const segment: Segment = { index, name: s.name, value: values[index], color: s.color, start: angle, sweep: share * FULL, share }
    if (showLabels && share > 0) {
      const mid = angle + segment.sweep / 2
      const cos = Math.cos(mid)
      const sin = Math.sin(mid)
      const side = cos >= 0 ? 1 : -1
      const bend: [number, number] = [cx + (outer + o.labelWidth) * cos, cy + (outer + o.labelWidth) * sin]
      const end: [number, number] = [bend[0] + side * TICK, bend[1]]
      segment.label = {
        points: [[cx + outer * cos, cy + outer * sin], bend, end],
        x: end[0] + side * 3,
        y: end[1] + o.textSize / 3,
        anchor: side > 0 ? 'start' : 'end',
        text: percentText(share),
      }
    }
    angle += segment.sweep
    return segment
  })

  const legend: LegendItem[] = []
  if (o.legend) {
    const marker = o.textSize
    const gap = 14
    const widths = series.map((s) => marker + 4 + textWidth(s.name, o.textSize))
    let x = (o.width - (widths.reduce((a, b) => a + b, 0) + gap * Math.max(0, series.length - 1))) / 2
    const y = o.height - legendHeight / 2
    series.forEach((s, i) => {
      legend.push({ name: s.name, color: s.color, x: x + marker / 2, y, textX: x + marker + 4 })
      x += widths[i] + gap
    })
  }
  return { cx, cy, outer, inner, empty, segments, legend }
}

/** The series under a touch at (x, y) in the chart's pixels: on the ring only, and never on an empty chart. */
export function hitTest(layout: RingLayout, x: number, y: number): number | null {
  if (layout.empty) return null
  const dx = x - layout.cx
  const dy = y - layout.cy
  const r = Math.hypot(dx, dy)
  if (r < layout.inner || r > layout.outer) return null
  for (const s of layout.segments) {
    if (s.sweep <= 0) continue
    const from = (((Math.atan2(dy, dx) - s.start) % FULL) + FULL) % FULL
    if (from < s.sweep) return s.index
  }
  return null
}

/** The tooltip's text: name, ":" and value. */
export function tooltipText(s: Pick<RingSeries, 'name' | 'value'>): string {
  return s.name + ':' + s.value
}
