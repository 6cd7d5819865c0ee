import { cameraFailureOf, ScanFailure, type CodeScanner } from './definitions'
import { decodePicture, decodeVideoFrame } from './decode'

const FRAME_INTERVAL_MS = 200

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  el.textContent = text
  return el
}

const BUTTON =
  'min-width:88px;height:44px;border:0;border-radius:22px;background:rgba(255,255,255,.2);' +
  'color:#fff;font-size:15px;margin:0 12px'

interface ScannerView {
  root: HTMLDivElement
  video: HTMLVideoElement
  note: HTMLDivElement
  cancel: HTMLButtonElement
  picture: HTMLInputElement
}

function buildView(): ScannerView {
  const root = element(
    'div',
    'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column',
  )
  root.className = 'ov-scanner'
  const video = element('video', 'flex:1;width:100%;object-fit:cover')
  video.setAttribute('playsinline', '')
  video.muted = true
  const note = element(
    'div',
    'color:#fff;text-align:center;font-size:14px;padding:12px',
    '将二维码放入框内，即可自动扫描',
  )
  const bar = element('div', 'display:flex;justify-content:center;padding:16px 0 32px')
  const cancel = element('button', BUTTON, '取消')
  cancel.className = 'ov-scanner-cancel'
  const label = element(
    'label',
    BUTTON + ';display:inline-flex;align-items:center;justify-content:center',
    '相册',
  )
  const picture = element('input', 'display:none')
  picture.type = 'file'
  picture.accept = 'image/*'
  picture.className = 'ov-scanner-picture'
  label.appendChild(picture)
  bar.append(cancel, label)
  root.append(video, note, bar)
  return { root, video, note, cancel, picture }
}

export interface CameraScannerOptions {
  /**
   * When the camera is refused or missing: "picture" keeps the view open for a chosen picture
   * (a browser, where the camera is often absent); "reject" closes it with a `ScanFailure`.
   */
  whenCameraFails: 'picture' | 'reject'
}

const NO_CAMERA_NOTE = '无法使用相机，请从相册选择'

/**
 * The camera through getUserMedia, read a few times a second by the QR decoder; or a picture the
 * user chooses. A browser test can feed either through Chromium's fake camera or a file.
 */
export function cameraScanner(options: CameraScannerOptions): CodeScanner {
  return {
    scan() {
      return new Promise((resolve, reject) => {
        const view = buildView()
        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setInterval> | undefined
        let done = false
        const close = () => {
          done = true
          clearInterval(timer)
          stream?.getTracks().forEach((t) => t.stop())
          view.root.remove()
        }
        const finish = (text: string | null) => {
          if (done) return
          close()
          resolve(text)
        }
        const cameraFailed = (error: unknown) => {
          if (done) return
          if (options.whenCameraFails === 'picture') {
            view.note.textContent = NO_CAMERA_NOTE
            return
          }
          close()
          reject(new ScanFailure(cameraFailureOf(error)))
        }
        view.cancel.addEventListener('click', () => finish(null))
        const readPicture = async () => {
          const file = view.picture.files?.[0]
          if (!file) return
          const text = await decodePicture(file).catch(() => null)
          if (text !== null) finish(text)
          else view.note.textContent = '未识别到二维码'
        }
        const readFrame = async () => {
          const text = await decodeVideoFrame(view.video).catch(() => null)
          if (text !== null) finish(text)
        }
        view.picture.addEventListener('change', () => void readPicture())
        document.body.appendChild(view.root)
        if (!navigator.mediaDevices?.getUserMedia) {
          return cameraFailed(new DOMException('no media devices', 'NotFoundError'))
        }
        navigator.mediaDevices
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then(async (media) => {
            if (done) return media.getTracks().forEach((t) => t.stop())
            stream = media
            view.video.srcObject = media
            await view.video.play().catch(() => undefined)
            timer = setInterval(() => void readFrame(), FRAME_INTERVAL_MS)
          })
          .catch(cameraFailed)
      })
    },
  }
}

/** The browser's scanner: without a camera, a picture can still be chosen. */
export function webScanner(): CodeScanner {
  return cameraScanner({ whenCameraFails: 'picture' })
}
