/**
 * Describes a swipe button: its text and optional CSS overrides.
 */
export interface SwipeButtonStyle {
  backgroundColor?: string
  fontSize?: string
  color?: string
}

export interface SwipeButton {
  text: string
  style?: SwipeButtonStyle
}
