/** The version information the main tab screen hands to the update dialog. */
export interface UpdateData {
  /** an update exists; the dialog shows while true */
  needUpdate: boolean
  /** "0": may be dismissed; any other value: forced */
  isForceUpdate: string
  newVersion: string
  /** package address (platforms other than iOS) */
  pkgUrl: string
  /** App Store page (iOS) */
  iosUrl: string
  /** release notes */
  content: string
  /** "ios" takes the App Store path */
  platform: string
  /** announced package size in bytes, when the server gives one */
  pkgSize?: number
  /** announced SHA-256 of the package (hex), when the server gives one */
  pkgSha256?: string
}

export function initialUpdateData(): UpdateData {
  return {
    needUpdate: false,
    isForceUpdate: '0',
    newVersion: '',
    pkgUrl: '',
    iosUrl: '',
    content: '',
    platform: '',
  }
}

export interface VersionUpdateProps {
  updateData?: UpdateData
  title?: string
  defaultContent?: string
  color?: string
  showVersion?: boolean
  autoShow?: boolean
  isCache?: boolean
}

export interface VersionUpdateEmits {
  /**
   * The dialog is done: the user closed it (sent once the card has shrunk away) or the app
   * restarts. The record belongs to the caller, who hides the dialog by setting its needUpdate to false.
   */
  (e: 'close'): void
}
