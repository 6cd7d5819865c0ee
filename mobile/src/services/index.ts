import type { App } from 'vue'
import 'vant/es/toast/style'
import { config } from './config'
import { showMsg } from './toast'

/** The app's version, sent to the upgrade check and compared with its answer. */
export const getVersion = '1.4.13'
/** The full package (the Android installer). */
export const updateUrl_zb = config.updateUrlFull
/** The hot-update package. */
export const updateUrl_rgx = config.updateUrlHot

const RECENT = 50
const recent: string[] = []

/**
 * The toast: the text, no icon, 1500 ms, at the bottom, touches blocked while it shows. One
 * toast for the whole app, drawn by the root component (`MsgToast`).
 */
export function msg(text: unknown): void {
  const message = String(text)
  recent.push(message)
  if (recent.length > RECENT) recent.shift()
  showMsg(message)
}

/** The texts of the latest toasts, oldest first (tests read them). */
export function messagesShown(): readonly string[] {
  return recent
}

export function forgetMessages(): void {
  recent.length = 0
}

export interface AppServices {
  msg: typeof msg
  getVersion: string
  updateUrl_zb: string
  updateUrl_rgx: string
}

declare module 'vue' {
  interface ComponentCustomProperties extends AppServices {
    $msg: typeof msg
  }
}

/** Makes the services reachable from templates as well (`msg('...')`, `getVersion`). */
export const servicesPlugin = {
  install(app: App) {
    const services: AppServices = { msg, getVersion, updateUrl_zb, updateUrl_rgx }
    Object.assign(app.config.globalProperties, services, { $msg: msg })
  },
}
