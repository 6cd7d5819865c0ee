/*
 * Runs the native and the web scanner against a faked camera, frame decoder and clock, and checks
 * how a scan ends: with a code, with null or with a ScanFailure. The answer given to camera()
 * settles what getUserMedia does, the decoder's queue settles what each frame reads, and advancing
 * the fake clock lets the scan move on. The tests then look at the promise, the camera track and
 * the scanner's element in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScanFailure } from '../../src/platform/scanner'

/**
 * One entry per frame, null for a frame with no code in it. vi.mock is moved above the imports,
 * and vi.hoisted takes this queue there with it, so it exists before the mocked module is first
 * loaded.
 */
const decoder = vi.hoisted(() => ({ frames: [] as (string | null)[] }))
vi.mock('../../src/platform/scanner/decode', () => ({
  // An empty queue reads as null, so a test that queues nothing never gets a code.
  decodeVideoFrame: async () => decoder.frames.shift() ?? null,
  decodePicture: async () => null,
}))

const { nativeScanner } = await import('../../src/platform/scanner/native')
const { webScanner } = await import('../../src/platform/scanner/web')

/** A camera track, stopped when the scanner lets the camera go. */
function fakeStream() {
  const track = { stopped: false, stop: () => void (track.stopped = true) }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

/**
 * The web view's getUserMedia as the shells answer it: after the system prompt, a stream, or a
 * DOMException named as the browser names it (refused: NotAllowedError; no camera: NotFoundError).
 */
function camera(answer: MediaStream | DOMException | 'absent') {
  const getUserMedia = vi.fn(async () => {
    // Thrown inside an async function, so the caller sees a rejected promise, as from the real
    // getUserMedia.
    if (answer instanceof DOMException) throw answer
    return answer as MediaStream
  })
  // Configurable, so that each test can define it anew. 'absent' removes mediaDevices itself,
  // which is a different case from a getUserMedia that rejects.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: answer === 'absent' ? undefined : { getUserMedia },
  })
  return getUserMedia
}

const scannerView = () => document.querySelector('.ov-scanner')

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // the test page's video element takes no stream: what it is given is enough
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    // The empty setter is needed: with a getter alone, assigning srcObject in module code would
    // throw a TypeError.
    set() {},
    get: () => null,
  })
})
afterEach(() => {
  vi.useRealTimers()
  // The queue outlives a test, and readings left in it would go to the next scan.
  decoder.frames = []
  document.querySelector('.ov-scanner')?.remove()
})

describe('the scanner on devices: the camera in the web view', () => {
  it('asks for the back camera and resolves with the first code it reads, then lets the camera go', async () => {
    const { stream, track } = fakeStream()
    const getUserMedia = camera(stream)
    decoder.frames = [null, '55|7|3|0']
    const scan = nativeScanner().scan()
    // The async form also runs promise callbacks between timers, which the camera's answer and the
    // decoder need. 400 ms is enough for both queued frames.
    await vi.advanceTimersByTimeAsync(400)
    await expect(scan).resolves.toBe('55|7|3|0')
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    })
    expect(track.stopped).toBe(true)
    expect(scannerView()).toBeNull()
  })

  it('resolves with null when the user cancels', async () => {
    const { stream, track } = fakeStream()
    camera(stream)
    const scan = nativeScanner().scan()
    // Advancing by 0 ms lets the pending promises settle before the cancel button is clicked.
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLButtonElement>('.ov-scanner-cancel')!.click()
    await expect(scan).resolves.toBeNull()
    expect(track.stopped).toBe(true)
    expect(scannerView()).toBeNull()
  })

  it.each([
    [
      'the permission is refused',
      new DOMException('denied', 'NotAllowedError'),
      'permission',
      '未获得相机权限',
    ],
    [
      'the page may not ask',
      new DOMException('insecure', 'SecurityError'),
      'permission',
      '未获得相机权限',
    ],
    [
      'there is no camera',
      new DOMException('none', 'NotFoundError'),
      'no-camera',
      '未找到可用的相机',
    ],
    [
      'the camera is held elsewhere',
      new DOMException('busy', 'NotReadableError'),
      'no-camera',
      '未找到可用的相机',
    ],
    [
      'the web view has no camera access at all',
      'absent' as const,
      'no-camera',
      '未找到可用的相机',
    ],
  ])(
    'rejects with a ScanFailure when %s, and closes its view',
    async (_name, answer, reason, text) => {
      camera(answer)
      const scan = nativeScanner().scan()
      // The expectation is attached before the clock moves. Otherwise the scan would reject with
      // nobody listening, and the run would report an unhandled rejection.
      const outcome = expect(scan).rejects.toEqual(
        expect.objectContaining({ reason, message: text }),
      )
      await vi.advanceTimersByTimeAsync(0)
      await outcome
      // The match above looks at the fields only, so the class is checked on its own.
      await expect(scan).rejects.toBeInstanceOf(ScanFailure)
      expect(scannerView()).toBeNull()
    },
  )
})

describe('the scanner in a browser', () => {
  it('keeps its view open for a chosen picture when the camera is refused', async () => {
    camera(new DOMException('denied', 'NotAllowedError'))
    const scan = webScanner().scan()
    await vi.advanceTimersByTimeAsync(0)
    // Unlike the native scanner, a refusal does not reject here: the scan stays pending until the
    // user cancels.
    expect(scannerView()?.textContent).toContain('无法使用相机，请从相册选择')
    document.querySelector<HTMLButtonElement>('.ov-scanner-cancel')!.click()
    await expect(scan).resolves.toBeNull()
  })
})
