// Rules of the weather screen: day tabs, the sky theme, display of the forecast, the charts.
export { buildDayTabs, DAY_COUNT } from './days'
export { applyTheme, DEFAULT_THEME, FALLBACK_BAR_COLOR, INITIAL_THEME, MIN_PICTURE_WIDTH, THEMES } from './theme'
export type { ThemePicture, ThemeRow, ThemeState } from './theme'
export {
  changeText,
  COLOR_DOWN,
  COLOR_MID,
  COLOR_UP,
  DASH,
  dash,
  degrees,
  INDEX_COLORS,
  indexLevel,
  indexRing,
  magnitude,
  num,
  present,
  temperatureRange,
  trendOf,
  updatedText,
} from './format'
export type { IndexLevel, Trend } from './format'
export { pressureChange, PRESSURE_COLOR, TEMPERATURE_COLOR, tooltipHtml, tooltipLines } from './tooltip'
export type { ChartKind, TooltipLine } from './tooltip'
export { CHART_HEIGHT_UNITS, CHART_WIDTH_UNITS, chartOption, fallLabel, HOURS_PER_VIEW, pressureOption, riseLabel, temperatureOption } from './chartOptions'
export type { WeatherChartOption } from './chartOptions'
export type { DayTab, WeatherHour, WeatherRecord } from './types'
