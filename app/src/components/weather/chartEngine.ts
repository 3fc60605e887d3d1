import type { WeatherChartOption } from '@/tavrin/weather'

// The weather screen's two hourly curves, drawn on a canvas by the app itself: the option
// records (built in tavrin/weather/chartOptions.ts) are read here for what they say — points,
// colours, labels, the tooltip text and the window of hours a wider day is dragged through.
// A general chart package would be a hundred and fifty kilobytes for two lines.

export interface LineChartHandle {
  /** replaces whatever was drawn (no merging with the last day's series) */
  draw(option: WeatherChartOption): void
  /** the category under a point `x` px from the chart's left edge, or -1 */
  indexAt(x: number): number
  showTip(index: number): void
  hideTip(): void
  dispose(): void
}

interface LabelSpec {
  show?: boolean
  color?: string
  fontSize?: number
  offset?: [number, number]
  formatter?: (p: { dataIndex: number }) => string
}
interface SeriesSpec {
  data?: Array<number | string>
  lineStyle?: { color?: string; width?: number; opacity?: number }
  label?: LabelSpec
}
interface OptionSpec {
  grid?: { top?: number; bottom?: number }
  series?: SeriesSpec[]
  dataZoom?: Array<{ startValue?: number; endValue?: number }>
  tooltip?: { formatter?: (params: unknown) => string }
  textStyle?: { color?: string; fontSize?: number }
}

const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', sans-serif"
const LABEL_GAP = 5

const value = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** Points of one series in pixels; undefined where the hour has no value (the line breaks there). */
export function layoutPoints(
  data: ReadonlyArray<number | string>,
  range: { min: number; max: number },
  box: { step: number; top: number; bottom: number },
): Array<{ x: number; y: number } | undefined> {
  const span = range.max - range.min
  return data.map((raw, i) => {
    const v = value(raw)
    if (v === undefined) return undefined
    const share = span > 0 ? (v - range.min) / span : 0.5
    return { x: (i + 0.5) * box.step, y: box.bottom - share * (box.bottom - box.top) }
  })
}

/** A smooth path through the points (Catmull-Rom turned into cubic Béziers), broken at holes. */
function strokeSmooth(ctx: CanvasRenderingContext2D, pts: Array<{ x: number; y: number } | undefined>): void {
  let run: Array<{ x: number; y: number }> = []
  const flush = () => {
    if (run.length === 1) {
      ctx.moveTo(run[0]!.x, run[0]!.y)
      ctx.lineTo(run[0]!.x + 0.01, run[0]!.y)
    } else if (run.length > 1) {
      ctx.moveTo(run[0]!.x, run[0]!.y)
      for (let i = 0; i < run.length - 1; i++) {
        const p0 = run[i - 1] ?? run[i]!
        const p1 = run[i]!
        const p2 = run[i + 1]!
        const p3 = run[i + 2] ?? p2
        ctx.bezierCurveTo(p1.x + (p2.x - p0.x) / 6, p1.y + (p2.y - p0.y) / 6, p2.x - (p3.x - p1.x) / 6, p2.y - (p3.y - p1.y) / 6, p2.x, p2.y)
      }
    }
    run = []
  }
  for (const p of pts) {
    if (p) run.push(p)
    else flush()
  }
  flush()
}

export function createLineChart(el: HTMLElement): LineChartHandle {
  const canvas = document.createElement('canvas')
  canvas.style.cssText = 'display:block;width:100%;height:100%;touch-action:pan-y'
  const tip = document.createElement('div')
  tip.className = 'weather-chart__tip'
  tip.style.cssText =
    'position:absolute;top:0;display:none;padding:4px 8px;border-radius:4px;background:rgba(0,0,0,.6);' +
    'color:#fff;font-size:12px;line-height:1.5;white-space:nowrap;pointer-events:none;z-index:1'
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative'
  el.append(canvas, tip)

  let option: OptionSpec = {}
  let count = 0
  let visible = 0
  let first = 0 // the first hour in view when a day has more hours than the window
  let step = 0

  function render(): void {
    const width = el.clientWidth
    const height = el.clientHeight
    const series = option.series ?? []
    count = Math.max(0, ...series.map((s) => s.data?.length ?? 0))
    const zoom = option.dataZoom?.[0]
    visible = zoom ? Math.max(1, (zoom.endValue ?? count - 1) - (zoom.startValue ?? 0) + 1) : count
    first = Math.min(Math.max(0, first), Math.max(0, count - visible))
    step = visible > 0 && width > 0 ? width / visible : 0

    const ctx = canvas.getContext('2d')
    if (!ctx || width <= 0 || height <= 0) return
    const dpr = window.devicePixelRatio || 1
    canvas.width = Math.round(width * dpr)
    canvas.height = Math.round(height * dpr)
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.clearRect(0, 0, width, height)
    const values = series.flatMap((s) => (s.data ?? []).map(value).filter((v): v is number => v !== undefined))
    if (!values.length || !step) return
    const range = { min: Math.min(...values), max: Math.max(...values) }
    const box = { step, top: option.grid?.top ?? 0, bottom: height - (option.grid?.bottom ?? 0) }

    ctx.save()
    ctx.translate(-first * step, 0)
    for (const s of series) {
      const pts = layoutPoints(s.data ?? [], range, box)
      const line = s.lineStyle ?? {}
      if ((line.opacity ?? 1) > 0) {
        ctx.beginPath()
        ctx.strokeStyle = line.color ?? '#fff'
        ctx.lineWidth = line.width ?? 1
        strokeSmooth(ctx, pts)
        ctx.stroke()
      }
      const label = s.label
      if (!label?.show || !label.formatter) continue
      ctx.fillStyle = label.color ?? option.textStyle?.color ?? '#fff'
      ctx.font = `${label.fontSize ?? option.textStyle?.fontSize ?? 12}px ${FONT}`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'bottom'
      const [dx, dy] = label.offset ?? [0, 0]
      pts.forEach((p, i) => {
        if (!p || i < first - 1 || i > first + visible) return
        const text = label.formatter!({ dataIndex: i })
        if (text) ctx.fillText(text, p.x + dx, p.y - LABEL_GAP + dy)
      })
    }
    ctx.restore()
  }

  // A day with more hours than the window is dragged sideways through them.
  let dragX: number | undefined
  let dragFirst = 0
  function onDown(e: PointerEvent) {
    if (count <= visible) return
    dragX = e.clientX
    dragFirst = first
  }
  function onMove(e: PointerEvent) {
    if (dragX === undefined || !step) return
    const next = Math.round(dragFirst - (e.clientX - dragX) / step)
    if (next !== first) {
      first = next
      render()
    }
  }
  function onUp() {
    dragX = undefined
  }
  canvas.addEventListener('pointerdown', onDown)
  canvas.addEventListener('pointermove', onMove)
  window.addEventListener('pointerup', onUp)

  const handle: LineChartHandle = {
    draw(next) {
      option = next as OptionSpec
      first = option.dataZoom?.[0]?.startValue ?? 0
      handle.hideTip()
      render()
    },
    indexAt(x) {
      if (!step) return -1
      const i = Math.floor(x / step) + first
      return i >= 0 && i < count ? i : -1
    },
    showTip(index) {
      const format = option.tooltip?.formatter
      if (!format || index < 0 || index >= count) return handle.hideTip()
      // the option's formatter builds the lines from escaped texts (tavrin/weather/tooltip.ts)
      tip.innerHTML = format([{ dataIndex: index }])
      tip.style.display = 'block'
      const width = el.clientWidth
      const x = (index - first + 0.5) * step
      const w = tip.offsetWidth
      tip.style.left = `${Math.min(Math.max(0, x - w / 2), Math.max(0, width - w))}px`
    },
    hideTip() {
      tip.style.display = 'none'
      tip.textContent = ''
    },
    dispose() {
      canvas.removeEventListener('pointerdown', onDown)
      canvas.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      canvas.remove()
      tip.remove()
    },
  }
  return handle
}
