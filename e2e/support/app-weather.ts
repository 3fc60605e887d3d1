import type { Locator } from '@playwright/test'

/** How many pixels of a chart's drawing surface carry paint (0 for a blank canvas). */
export async function paintedPixels(chart: Locator): Promise<number> {
  return chart.locator('canvas').first().evaluate((el) => {
    const canvas = el as HTMLCanvasElement
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) return 0
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++
    return painted
  })
}
