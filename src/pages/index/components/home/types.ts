/** The event a tab may send to the main tab screen to switch tabs. */
export interface TabSwitch {
  page: string
  arg?: Record<string, unknown>
}
