/*
 * Checks the ring chart twice: first its geometry as plain numbers from `ringLayout` and
 * `hitTest`, then the mounted component, through the elements it draws and its response to
 * touches. Both halves share one pair of series, with counts 5 and 6, and one set of options.
 * `onRing` turns an angle into a point for the hit tests, and the component tests reuse it to aim
 * their pointer events. Angles run clockwise from three o'clock, as y grows downwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RingChart from './RingChart.vue'
import { hitTest, percentText, ringLayout, textWidth, type RingLayout, type RingOptions, type RingSeries } from './ringChart'

const ATTENDANCE: RingSeries[] = [
  { name: '正常', value: 5, color: '#00DCDC' },
  { name: '异常', value: 6, color: '#FFB64F' },
]
/**
 * With these sizes the height limits the ring: 250 less 10 padding and 27 for the legend leaves
 * 213, and half of that less 26 for the labels gives an outer radius of 80.5. The inner radius is
 * then 50.5.
 */
const OPTIONS: RingOptions = { width: 375, height: 250, textSize: 11, ringWidth: 30, labelWidth: 15, offsetAngle: -45, legend: true, dataLabel: true }
const deg = (d: number) => (d * Math.PI) / 180

/** a point on the ring's centre line at `angle` degrees */
function onRing(layout: RingLayout, angle: number, r = (layout.outer + layout.inner) / 2): [number, number] {
  // The default radius is halfway through the band, 65.5 with `OPTIONS`, which keeps the point
  // clear of both edges. Adding the sine, not subtracting it, makes positive angles go down the
  // screen.
  return [layout.cx + r * Math.cos(deg(angle)), layout.cy + r * Math.sin(deg(angle))]
}

describe('the ring chart layout', () => {
  it('shares the ring out by value from the start offset, clockwise', () => {
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    const [normal, abnormal] = layout.segments
    expect(normal.start).toBeCloseTo(deg(-45))
    expect(normal.sweep).toBeCloseTo((5 / 11) * 2 * Math.PI)
    // The second segment starts where the first ends: -45° + 5/11 of 360° is about 118.6°. Several
    // touch angles further down are chosen around this boundary.
    expect(abnormal.start).toBeCloseTo(deg(-45) + (5 / 11) * 2 * Math.PI)
    expect(normal.sweep + abnormal.sweep).toBeCloseTo(2 * Math.PI)
    expect(layout.inner).toBeCloseTo(layout.outer - 30)
    expect([normal.label?.text, abnormal.label?.text]).toEqual(['45.45%', '54.55%'])
  })

  it('keeps the ring, its labels and the legend inside the chart', () => {
    // Three sizes, because the radius is worked out from the space left after labels and legend.
    for (const size of [{ width: 375, height: 250 }, { width: 320, height: 213 }, { width: 430, height: 287 }]) {
      const layout = ringLayout(ATTENDANCE, { ...OPTIONS, ...size })
      for (const s of layout.segments) {
        const { x, y, anchor, text, points } = s.label!
        const w = textWidth(text, 11)
        // `x` is the left end of a "start" label but the right end of an "end" label, so the width
        // is added or subtracted to suit the anchor.
        expect(anchor === 'start' ? x + w : x, `${s.name} right of ${size.width}`).toBeLessThanOrEqual(size.width)
        expect(anchor === 'end' ? x - w : x).toBeGreaterThanOrEqual(0)
        // `y` is the text's baseline, so taking off the text size gives its approximate top.
        expect(y - 11).toBeGreaterThanOrEqual(0)
        // the leader starts on the ring's edge and runs the label width out
        expect(Math.hypot(points[0][0] - layout.cx, points[0][1] - layout.cy)).toBeCloseTo(layout.outer)
        expect(Math.hypot(points[1][0] - layout.cx, points[1][1] - layout.cy)).toBeCloseTo(layout.outer + 15)
      }
      const lowest = Math.max(...layout.segments.map((s) => s.label!.y))
      // The legend's `y` is the middle of its line, so half a text size above it is the upper edge
      // that the ring and the labels must stay clear of.
      expect(Math.max(layout.cy + layout.outer, lowest), 'above the legend').toBeLessThan(layout.legend[0].y - 11 / 2)
      expect(layout.legend.map((l) => l.name)).toEqual(['正常', '异常'])
      expect(layout.legend[0].x).toBeGreaterThan(0)
      // The row is centred, so the first marker and the end of the last name are the two places
      // where it could leave the chart.
      expect(layout.legend[1].textX + textWidth('异常', 11)).toBeLessThan(size.width)
    }
  })

  it('labels a segment on the left side from its right end', () => {
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    // "正常" runs from -45° through 118.6°: its middle lies lower right; "异常" from there on, upper left
    expect(layout.segments.map((s) => s.label!.anchor)).toEqual(['start', 'end'])
  })

  // NaN and negative counts are treated as 0. The total is then 0 and no share is divided by it.
  it.each([
    ['all counts 0', [0, 0]],
    ['counts that are no numbers', [Number.NaN, -3]],
  ])('%s: a grey ring without labels', (_, values) => {
    const layout = ringLayout(
      ATTENDANCE.map((s, i) => ({ ...s, value: values[i] })),
      OPTIONS,
    )
    expect(layout.empty).toBe(true)
    expect(layout.segments.every((s) => s.sweep === 0 && !s.label)).toBe(true)
    // The point lies within the band of this very layout, so the null comes from the chart being
    // empty and not from a miss.
    expect(hitTest(layout, ...onRing(layout, 0))).toBeNull()
  })

  it('one count alone fills the ring', () => {
    const layout = ringLayout([ATTENDANCE[0], { ...ATTENDANCE[1], value: 0 }], OPTIONS)
    expect(layout.segments[0].sweep).toBeCloseTo(2 * Math.PI)
    // A zero share gets no label, as it would otherwise read "0%" on the boundary of the full
    // segment.
    expect(layout.segments[1].label).toBeUndefined()
    // These angles include the start offset itself, -45°, where the full turn closes and a gap
    // would show up first.
    for (const angle of [-90, -45, 0, 90, 180, 269]) expect(hitTest(layout, ...onRing(layout, angle))).toBe(0)
  })

  // Each angle is measured from a segment's start and wrapped into one turn. For -46° that is 359°
  // past the first start, outside its 163.6°, but about 195.4° past the second, inside its 196.4°.
  // Without the wrap, touches beyond ±180° would miss.
  it.each([
    ['halfway along 正常', 36.8, 0],
    ['just after the start', -44, 0],
    ['just before 正常 ends', 118, 0],
    ['just after 异常 begins', 119.5, 1],
    ['halfway along 异常', 216.8, 1],
    ['just before the start, where 异常 ends', -46, 1],
    ['straight up', -90, 1],
  ])('a touch %s hits series %i', (_, angle, index) => {
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    expect(hitTest(layout, ...onRing(layout, angle))).toBe(index)
  })

  it('a touch in the hole, beyond the ring or on a label hits nothing', () => {
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    expect(hitTest(layout, layout.cx, layout.cy)).toBeNull()
    // Two pixels to either side of the band tell both radii apart; one pixel inside the inner
    // edge, further down, must already count as a hit.
    expect(hitTest(layout, ...onRing(layout, 30, layout.inner - 2))).toBeNull()
    expect(hitTest(layout, ...onRing(layout, 30, layout.outer + 2))).toBeNull()
    // The second label is anchored at its right end, so 5 to the left of `x` falls within its
    // text.
    expect(hitTest(layout, layout.segments[1].label!.x - 5, layout.segments[1].label!.y)).toBeNull()
    expect(hitTest(layout, ...onRing(layout, 30, layout.inner + 1))).toBe(0)
  })

  it.each([
    [5 / 11, '45.45%'],
    [1, '100%'],
    [1 / 3, '33.33%'],
    [0.5, '50%'],
  ])('the share %d reads %s', (share, text) => {
    // The share is rounded to hundredths of a percent and printed as a plain number, so trailing
    // zeros vanish: 0.5 reads "50%", not "50.00%".
    expect(percentText(share)).toBe(text)
  })
})

describe('the ring chart drawn', () => {
  // The chart is attached to the real document body, so each test has to unmount its wrapper or
  // its elements stay there for the next one.
  const mountChart = (series = ATTENDANCE) =>
    mount(RingChart, { props: { series, width: 375, height: 250, offsetAngle: -45 }, attachTo: document.body })

  async function touch(wrapper: ReturnType<typeof mountChart>, x: number, y: number) {
    // the test page lays nothing out: the drawing's pixels are the page's
    await wrapper.find('svg').trigger('pointerdown', { clientX: x, clientY: y })
  }

  it('draws a segment per series in its colour, the labels and the legend', () => {
    const wrapper = mountChart()
    const segments = wrapper.findAll('.ring-segment')
    expect(segments.map((s) => [s.attributes('data-name'), s.attributes('stroke')])).toEqual([
      ['正常', '#00DCDC'],
      ['异常', '#FFB64F'],
    ])
    expect(wrapper.findAll('.ring-label text').map((t) => t.text())).toEqual(['45.45%', '54.55%'])
    expect(wrapper.findAll('.ring-legend text').map((t) => t.text())).toEqual(['正常', '异常'])
    // The accessible text carries the raw counts, whereas the visible labels carry percentages.
    expect(wrapper.find('svg').attributes('aria-label')).toBe('正常:5，异常:6')
    expect(wrapper.find('.ring-tooltip').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a touch on "异常" shows "异常:6", then one on "正常" shows "正常:5", and one off the ring hides it', async () => {
    const wrapper = mountChart()
    // The component isn't asked for its geometry; the touch points come from a layout worked out
    // here. They hit the drawn ring as long as the component lays it out to match `OPTIONS`, of
    // which it is passed just the size and the offset.
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    await touch(wrapper, ...onRing(layout, 216))
    expect(wrapper.find('.ring-tooltip text').text()).toBe('异常:6')
    // Moving straight from one segment to the other must replace the text, without a touch off the
    // ring in between.
    await touch(wrapper, ...onRing(layout, 30))
    expect(wrapper.find('.ring-tooltip text').text()).toBe('正常:5')
    await touch(wrapper, layout.cx, layout.cy)
    expect(wrapper.find('.ring-tooltip').exists()).toBe(false)
    wrapper.unmount()
  })

  it('with all counts 0 it draws one grey ring, no labels and no tooltip', async () => {
    const wrapper = mountChart(ATTENDANCE.map((s) => ({ ...s, value: 0 })))
    // The grey ring is an element of its own class, so an empty chart has no segments, not
    // segments of zero length.
    expect(wrapper.findAll('.ring-segment')).toHaveLength(0)
    expect(wrapper.find('.ring-empty').attributes('stroke')).toBe('#E5E5E5')
    expect(wrapper.findAll('.ring-label')).toHaveLength(0)
    const layout = ringLayout(ATTENDANCE, OPTIONS)
    await touch(wrapper, ...onRing(layout, 30))
    expect(wrapper.find('.ring-tooltip').exists()).toBe(false)
    wrapper.unmount()
  })
})
