import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from './http'
import { keepFile } from './image'

// Puts the real globals back after each test, so a fetch or XMLHttpRequest stub cannot leak into
// the next one.
afterEach(() => vi.unstubAllGlobals())

// the DOM's own Blob: Node's Response would hand back a Blob of another realm, which the DOM's
// FormData refuses (in a browser the two are one)

const base = {
  url: 'http://api.test/api/index/index',
  method: 'POST' as const,
  header: { token: 't' },
  timeout: 1000,
}

describe('request', () => {
  it('sends JSON with the headers and parses a JSON reply', async () => {
    // The rest parameter gives the mock a typed argument list, which lets the test index
    // mock.calls[0][1] to reach the init object.
    const fetchMock = vi.fn(
      async (..._args: unknown[]) => new Response('{"code":1,"data":{"a":1}}', { status: 200 }),
    )
    vi.stubGlobal('fetch', fetchMock)
    const res = await request({ ...base, data: { user_id: 3 } })
    expect(res).toMatchObject({ statusCode: 200, isJson: true, data: { code: 1, data: { a: 1 } } })
    const init = fetchMock.mock.calls[0][1] as RequestInit
    expect(init.body).toBe('{"user_id":3}')
    expect(init.headers).toMatchObject({ token: 't', 'Content-Type': 'application/json' })
  })

  // The three rows take two routes through parseBody: the empty body skips JSON.parse altogether,
  // while the HTML and "OK" bodies make it throw and fall back to the raw text. The 502 also shows
  // that an error status still counts as a reply.
  it.each([
    ['<html>502 Bad Gateway</html>', 502],
    ['', 200],
    ['OK', 200],
  ])('a body that is not JSON (%j) comes back as text with isJson false', async (body, status) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }))
    const res = await request(base)
    expect(res).toMatchObject({ statusCode: status, isJson: false, data: body })
  })

  it('resolves with no status when the server does not answer in time', async () => {
    // This fetch never settles by itself; it rejects only when the signal aborts. If request
    // stopped passing its signal on, the test would hang until the runner gave up.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const res = await request({ ...base, timeout: 20 })
    expect(res.statusCode).toBeUndefined()
    // The fake rejects with "aborted", but the deadline sets its timedOut flag before it aborts,
    // so the reported reason is "timeout" and not the error's own message.
    expect(res.errMsg).toMatch(/timeout/)
  })

  it('resolves with no status when the network fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    const res = await request(base)
    expect(res).toMatchObject({ statusCode: undefined, errMsg: 'request:fail Failed to fetch' })
  })
})

describe('uploadFile', () => {
  const readText = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.readAsText(blob)
    })

  // Returns the live array that the fake fetch pushes to, so a test can take it before the upload
  // and read it afterwards.
  function stub(status: number, body: string) {
    const calls: Array<{ url: string; init?: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push({ url, init })
      return new Response(body, { status })
    })
    return calls
  }

  // Error statuses resolve like a 200: uploadFile rejects only for an unknown file or a failed
  // transfer, and callers must look at statusCode themselves.
  it.each([
    [200, '{"code":1,"data":{"url":"/uploads/a.png"}}'],
    [413, 'Payload Too Large'],
    [500, ''],
  ])('passes status %i and the body text through', async (status, body) => {
    const calls = stub(status, body)
    const res = await uploadFile({
      url: 'http://api.test/api/common/upload',
      filePath: keepFile(new Blob(['png-bytes'], { type: 'image/png' })),
      name: 'file',
      formData: { type: 'avatar', id: 5 },
      header: { token: 't', 'Content-Type': 'application/json' },
      timeout: 1000,
    })
    expect(res).toEqual({ statusCode: status, data: body })
    // the one request is the upload: the file's address is never fetched
    expect(calls.map((c) => c.url)).toEqual(['http://api.test/api/common/upload'])
    const sent = calls[0].init!
    const form = sent.body as FormData
    expect(form.get('type')).toBe('avatar')
    // FormData holds text, so the number 5 given as id comes back as the string "5".
    expect(form.get('id')).toBe('5')
    expect(await readText(form.get('file') as Blob)).toBe('png-bytes')
    // the multipart boundary is the browser's to write
    expect(sent.headers).toEqual({ token: 't' })
  })

  // The first row has its bytes decoded from the address. In the second the address was never
  // handed out by keepFile, so the upload can succeed only because `file` takes precedence over
  // filePath.
  it.each([
    ['a data: address', 'data:image/png;base64,cG5nLWJ5dGVz', undefined],
    ['the file itself', 'blob:unknown', new Blob(['png-bytes'], { type: 'image/png' })],
  ])('sends %s without fetching it', async (_case, filePath, file) => {
    const calls = stub(200, '{}')
    await uploadFile({
      url: 'http://api.test/u',
      filePath,
      file,
      name: 'file',
      formData: {},
      header: {},
      timeout: 1000,
    })
    expect(calls.map((c) => c.url)).toEqual(['http://api.test/u'])
    const sent = (calls[0].init!.body as FormData).get('file') as Blob
    expect(await readText(sent)).toBe('png-bytes')
    expect(sent.type).toBe('image/png')
  })

  it('rejects an address that names no file it was given, fetching nothing', async () => {
    const calls = stub(200, '{}')
    await expect(
      uploadFile({
        url: 'http://api.test/u',
        filePath: 'blob:x',
        name: 'file',
        formData: {},
        header: {},
        timeout: 1000,
      }),
    ).rejects.toThrow('uploadFile:fail the file could not be read')
    // The lookup of the file fails before the form is built, so no request may have been recorded.
    expect(calls).toEqual([])
  })

  it('rejects when the transfer fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(
      uploadFile({
        url: 'http://api.test/u',
        filePath: keepFile(new Blob(['x'])),
        name: 'file',
        formData: {},
        header: {},
        timeout: 1000,
      }),
    ).rejects.toThrow(/uploadFile:fail/)
  })
})

describe('uploadFile with progress', () => {
  /** An XMLHttpRequest that "sends" in three steps and answers with a status and a body. */
  function fakeXhr(status: number, body: string, fail = false) {
    // One entry per send call, holding what open and setRequestHeader had gathered by then.
    const sent: Array<{ url: string; headers: Record<string, string>; form: FormData }> = []
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      status = 0
      responseText = ''
      timeout = 0
      onload?: () => void
      onerror?: () => void
      ontimeout?: () => void
      onabort?: () => void
      private url = ''
      private headers: Record<string, string> = {}
      open(_method: string, url: string) {
        this.url = url
      }
      setRequestHeader(k: string, v: string) {
        this.headers[k] = v
      }
      send(form: FormData) {
        sent.push({ url: this.url, headers: this.headers, form })
        // Events come in a later task, after send has returned, as with a real transfer. The
        // handlers must already be set by then.
        setTimeout(() => {
          // The repeated 50 is there to show that an unchanged percentage is not reported twice.
          for (const loaded of [10, 50, 50, 100])
            this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 })
          if (fail) return this.onerror?.()
          this.status = status
          this.responseText = body
          this.onload?.()
        })
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    return sent
  }

  // The content-type name is in lower case here, unlike in the fetch tests, so the header filter
  // must ignore case.
  const options = (onProgress: (p: number) => void) => ({
    url: 'http://api.test/u',
    filePath: '',
    file: new Blob(['png-bytes'], { type: 'image/png' }),
    name: 'file',
    formData: { id: 5 },
    header: { token: 't', 'content-type': 'application/json' },
    timeout: 1000,
    onProgress,
  })

  it('reports each new share once, from 0 to 100, and passes status and body through', async () => {
    const sent = fakeXhr(200, '{"code":1}')
    const seen: number[] = []
    await expect(uploadFile(options((p) => seen.push(p)))).resolves.toEqual({
      statusCode: 200,
      data: '{"code":1}',
    })
    // The 0 is reported before send, the second 50 is dropped as a repeat, and the 100 that onload
    // reports is dropped too because the last progress event already gave it.
    expect(seen).toEqual([0, 10, 50, 100])
    expect(sent[0].headers).toEqual({ token: 't' })
    expect(sent[0].form.get('id')).toBe('5')
  })

  it('rejects when the transfer fails', async () => {
    fakeXhr(0, '', true)
    await expect(uploadFile(options(() => undefined))).rejects.toThrow('uploadFile:fail network error')
  })
})
