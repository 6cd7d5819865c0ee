/*
 * Runs file downloads and opening against fakes of two Capacitor plugins. Tests register what an
 * address answers in the filesystem fake, call the code under test, then read what the fakes
 * recorded. The two fakes share no files, so a saved path has to be copied from one to the other
 * before it can be opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFileOpener, fakeFilesystem } from './plugins/fakes'

const plugins = vi.hoisted(() => ({
  fs: null as unknown as ReturnType<typeof fakeFilesystem>,
  opener: null as unknown as ReturnType<typeof fakeFileOpener>,
}))
// The member is looked up in plugins.fs at each access, so a fake set by beforeEach, or swapped
// inside a test, is the one reached.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: new Proxy({}, { get: (_t, name: string) => Reflect.get(plugins.fs.plugin, name) }),
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: new Proxy(
    {},
    { get: (_t, name: string) => Reflect.get(plugins.opener.plugin, name) },
  ),
}))

const { nativeFiles } = await import('../../src/platform/files/native')

const CONTRACT = 'https://ovaro.test/media/contracts/HT-1.pdf'
const pdf = new TextEncoder().encode('%PDF-1.7 a purchase contract')

beforeEach(() => {
  plugins.fs = fakeFilesystem()
  plugins.opener = fakeFileOpener()
})

describe('downloads through the filesystem plugin', () => {
  it('keeps the file where the plugin saved it, reports its progress and opens it in the viewer', async () => {
    plugins.fs.state.served.set(CONTRACT, { status: 200, bytes: pdf })
    const progress: number[] = []
    const files = nativeFiles()
    const file = await files.download(CONTRACT, {
      name: '合同.pdf',
      onProgress: (p) => progress.push(p),
    })
    expect(file).toEqual({
      status: 200,
      uri: 'file:///data/user/0/com.ovaro.app/cache/合同.pdf',
      mimeType: 'application/pdf',
      name: '合同.pdf',
    })
    // The PDF text is 28 bytes, so the fake reports 7 and then 28 of them: 25 and 100. It sends no
    // third event, so the last 100 comes from the code under test.
    expect(progress).toEqual([
      Math.floor((Math.floor(pdf.byteLength / 4) / pdf.byteLength) * 100),
      100,
      100,
    ])
    expect(plugins.fs.state.listeners.size).toBe(0)
    expect(plugins.fs.state.calls[0]).toMatchObject({ connectTimeout: 60_000, readTimeout: 60_000 })
    // The opener fake rejects a path it doesn't know with code 9.
    for (const path of plugins.fs.state.saved.keys()) plugins.opener.state.files.add(path)
    await files.open(file)
    expect(plugins.opener.state.opened).toEqual([
      { path: '/data/user/0/com.ovaro.app/cache/合同.pdf', contentType: 'application/pdf' },
    ])
  })

  it('takes the file URL the plugin gives on iOS as it is', async () => {
    plugins.fs = fakeFilesystem('file:///var/mobile/Containers/Data/Application/A1/Library/Caches')
    plugins.fs.state.served.set(CONTRACT, { status: 200, bytes: pdf })
    // Without a name option the file is called after the last part of the address, HT-1.pdf.
    const file = await nativeFiles().download(CONTRACT)
    expect(file.uri).toBe(
      'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/HT-1.pdf',
    )
  })

  it.each([
    ['no connection', undefined],
    ['an answer other than 200', { status: 404, bytes: new Uint8Array() }],
  ])('rejects on %s, as the plugin tells no status', async (_name, answer) => {
    if (answer) plugins.fs.state.served.set(CONTRACT, answer)
    await expect(nativeFiles().download(CONTRACT, { onProgress: () => undefined })).rejects.toThrow(
      /^Error downloading file/,
    )
    // The progress listener has to be removed on failure too, or it would stay registered for
    // later downloads.
    expect(plugins.fs.state.listeners.size).toBe(0)
  })
})
