// The forecast as the server sends it. Every field may be missing, and numbers may come as
// numeric texts, so readers go through the helpers of format.ts.

type Num = number | string

/** One hour of `weather_24h`, in hour order. */
export interface WeatherHour {
  hour?: string
  skycon_icon?: string
  temperature?: Num
  apparent_temperature?: Num
  pressure?: Num
  /** hPa against the previous hour (the server spells it with one f) */
  pressure_prev_dif?: Num
  wind_speed?: Num
  wind_speed_text?: string
  /** degrees */
  wind_direction?: Num
  wind_direction_text?: string
  humidity?: Num
  /** against the previous hour (two f) */
  humidity_prev_diff?: Num
  precipitation_probability?: Num
  precipitation_text?: string
  findex?: Num
}

/** The `data` of `angling.weather`: one day's forecast for the place sent. */
export interface WeatherRecord {
  /** the day, yyyymmdd */
  ymd?: string
  skycon_theme?: string
  skycon_icon?: string
  skycon_text?: string
  temperature_min?: Num
  temperature_max?: Num
  findex?: Num
  fadvice?: string
  fbst?: string
  updatetime?: Num
  alert_title?: string
  alert_desc?: string
  forecast_keypoint?: string
  weather_24h?: WeatherHour[]
  aqi?: Num
  aqi_text?: string
  pm25?: Num
  ultraviolet?: Num
  ultraviolet_text?: string
  cloudrate?: Num
  astro_sunrise?: string
  astro_sunset?: string
  // current values, read by the home screen's weather card
  temperature?: Num
  pressure?: Num
  humidity?: Num
  wind_direction_text?: string
  wind_speed_text?: string
  /** the index explained (tavrin/weather/breakdown.ts reads it) */
  findex_breakdown?: unknown
}

/** One of the fifteen day tabs. */
export interface DayTab {
  /** 今天, 明天, 后天, then MM/DD */
  name: string
  /** yyyymmdd, sent as `ymd` */
  value: string
  /** MM月DD日 */
  date: string
  /** 周日 .. 周六 */
  week: string
}
