// The paths of the API routes, held to the endpoint map the app's requests are typed by: a route
// registered under a path the app spells otherwise fails the type check.
import type { GetPath, PostPath, UploadPath } from '../../../contract/endpoints.ts'

/** POST paths served that the app does not call (the contract test says why, each) */
export type UnmappedPostPath = '/api/Notices/count' | '/api/index/getServiceTel'

/** A POST route's path: one the app posts to, uploads to, or one of the few it does not call. */
export const postPath = <P extends PostPath | UploadPath | UnmappedPostPath>(path: P): P => path

/** A GET route's path: one the app reads. */
export const getPath = <P extends GetPath>(path: P): P => path
