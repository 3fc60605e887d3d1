import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { WeatherChartOption } from '@/tavrin/weather'

// The one place that knows the charts package. Only the weather screen imports it, so the
// package is part of that screen's chunk and nothing else pays for it.
use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

export interface LineChartHandle {
  /** replaces whatever was drawn (no merging with the last day's series) */
  draw(option: WeatherChartOption): void
  /** the category under a point `x` px from the chart's left edge, or -1 */
  indexAt(x: number): number
  showTip(index: number): void
  hideTip(): void
  dispose(): void
}

export function createLineChart(el: HTMLElement): LineChartHandle {
  const chart = init(el, undefined, { renderer: 'canvas' })
  return {
    draw(option) {
      // a page covered while it reloads has no size; it keeps the size it was drawn at
      if (el.clientWidth > 0) chart.resize()
      chart.setOption(option, { notMerge: true })
    },
    indexAt(x) {
      const value = chart.convertFromPixel({ xAxisIndex: 0 }, x)
      const i = Array.isArray(value) ? value[0] : value
      return typeof i === 'number' && Number.isFinite(i) ? Math.round(i) : -1
    },
    showTip(index) {
      chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index })
    },
    hideTip() {
      chart.dispatchAction({ type: 'hideTip' })
    },
    dispose() {
      chart.dispose()
    },
  }
}
