/**
 * Shared support for unit and component tests (see README.md). Import it before the module under
 * test: the `vi.mock` factories below are hoisted and use these functions when that module loads.
 */
export {
  mockPlatform,
  resetPlatformMock,
  defaultSystemInfo,
  type PlatformMock,
  type PageFake,
} from './platform'
export { mockApi, reply, ok, deferred } from './api'
export { mountWithStubs, NavBarStub, usualStubs } from './mount'
export { input, fill, button, buttonTexts, tap, submit, sendsOnceWhileOut } from './form'
