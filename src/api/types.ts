/** The API's records and bodies live beside the endpoint map, which the server reads too. */
export type * from '../../contract/types.ts'
