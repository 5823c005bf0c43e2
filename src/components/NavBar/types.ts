/** What a `beforeBack` check may yield: a decision, or a further check to run. */
export type BeforeBackResult = boolean | null | undefined | void | (() => boolean | Promise<boolean>)
export type BeforeBack = () => BeforeBackResult | Promise<BeforeBackResult>

export type LinearDirection = '' | 'left' | 'right' | 'top' | 'bottom'
export type LinearDeep = 'light' | 'dark' | 'accent'
export type BorderDirection = 'top' | 'bottom' | 'left' | 'right' | 'all' | 'x' | 'y'

export interface NavBarProps {
  title?: string
  /** text after the back or home icon, as a rule t('tarvik.back') */
  leftText?: string
  /** px, below the status bar */
  height?: number
  /** layout units */
  leftWidth?: number
  rightWidth?: number
  fontSize?: number
  iconFontSize?: number
  fontColor?: string
  homeColor?: string
  /** background colour */
  color?: string
  /** spelled so by the screens that use it */
  transprent?: boolean
  followTheme?: boolean
  text?: boolean
  blur?: boolean
  border?: number
  borderDirection?: BorderDirection
  shadow?: number
  round?: number
  /** [horizontal, vertical] in layout units */
  margin?: [number, number]
  padding?: [number, number]
  /** unit of the icon and title sizes */
  unit?: string
  darkBgColor?: string
  hideBack?: boolean
  hideHome?: boolean
  homePath?: string
  beforeBack?: BeforeBack | boolean
  isPlace?: boolean
  /** common style settings of the surface */
  linear?: LinearDirection
  linearDeep?: LinearDeep
  outlined?: boolean
  dark?: boolean
  _class?: string
  _style?: string
}

export interface NavBarEmits {
  (e: 'click', event: MouseEvent): void
  (e: 'close'): void
}

/** 250 ms between two taps of the back control, or the second one is swallowed */
export const BACK_DEBOUNCE_MS = 250
