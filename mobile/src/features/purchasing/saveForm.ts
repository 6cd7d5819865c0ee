import type { Ref } from 'vue'
import type { Envelope } from '@ovaro/protocol'
import { withLoading } from '../../api'
import { msg } from '../../services'
import { later, navigateBack } from '../../platform/frame'
import { replaceList, type Identified } from './choice'
import { listBelow } from './links'
import { listReply, replyToast } from './replies'

export const BACK_AFTER_SAVE_MS = 1000

/** Replies to the save: the success text differs when editing, the failure text does not. */
export function saveTexts(isEd: boolean, added: string): Record<string, string> {
  return { '0000': isEd ? '修改成功' : added, '1111': '添加失败，请稍后再试' }
}

export interface SaveOptions {
  overlay: Ref<boolean>
  send: () => Promise<Envelope<unknown>>
  /** Fetches the company's fresh list after a save. */
  reload: () => Promise<Envelope<unknown>>
  /** The list screen below the form, which gets the fresh list. */
  listRoute: string
  texts: Record<string, string>
}

/**
 * Saves a form's record; on success writes the fresh list into the list screen below (nothing
 * ticked there afterwards), tells the user and goes back a moment later. The overlay is up from
 * the save until the fresh list is in.
 */
export async function saveRecord<T extends Identified>(options: SaveOptions): Promise<void> {
  const reply = await withLoading(options.overlay, async () => {
    const saved = await options.send()
    if (saved.code === '0000') {
      const fresh = listReply<T>(await options.reload())
      const below = listBelow<T>(options.listRoute)
      if (fresh && below) {
        replaceList(below, fresh)
        below.isData = false
      }
    }
    return saved
  })
  const text = replyToast(reply, options.texts)
  if (text) msg(text)
  if (reply.code === '0000') later(BACK_AFTER_SAVE_MS, () => void navigateBack())
}
