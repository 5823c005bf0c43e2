import { routes } from '@/config/routes'

/** The login check of entries that need a user: the target when signed in (or when none is needed), else the login screen. */
export function targetOf(url: string, needsLogin: boolean, signedIn: boolean): string {
  return !needsLogin || signedIn ? url : routes.login()
}
