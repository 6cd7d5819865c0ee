import { onBeforeUnmount, watch, type App, type ComponentPublicInstance } from 'vue'
import { currentFrame } from './context'
import type { OpenLayer } from './layers'

/**
 * Makes a layer of the calling component close on the back before the page does: while
 * `isOpen()` is true, the back key, the browser's back, the title bar's arrow and the edge swipe
 * call `close()` instead of closing the page. Call it in `<script setup>`. The kit's pop-ups
 * (sheets, pickers, dialogs: everything drawn in a kit pop-up) need nothing: they are registered
 * by `popupsCloseOnBack`.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const layers = currentFrame()?.layers
  if (!layers) return
  const layer: OpenLayer = { close }
  watch(isOpen, (open) => (open ? layers.add(layer) : layers.remove(layer)), { immediate: true })
  onBeforeUnmount(() => layers.remove(layer))
}

/** Kit components drawn in a pop-up that are not something the user closes with the back. */
const NOT_LAYERS = new Set(['van-toast', 'van-notify'])

type PopupInstance = ComponentPublicInstance<{ show?: boolean; beforeClose?: unknown }>

const popupLayers = new WeakMap<object, { layer: OpenLayer; stop: () => void }>()

/** Closes the kit pop-up the way its own close does: through its `beforeClose`, if it has one. */
async function closePopup(popup: PopupInstance): Promise<void> {
  const guard = popup.$props.beforeClose
  if (typeof guard === 'function') {
    try {
      if ((await (guard as () => unknown)()) === false) return
    } catch {
      return
    }
  }
  popup.$emit('update:show', false)
}

/**
 * Registers every pop-up of the kit (and so every sheet, picker and dialog, which are drawn in
 * one) as a layer while it shows, so that the back closes it before the page.
 */
export const popupsCloseOnBack = {
  install(app: App): void {
    app.mixin({
      created(this: PopupInstance) {
        if (this.$options.name !== 'van-popup') return
        if (NOT_LAYERS.has(String(this.$parent?.$options.name ?? ''))) return
        const layers = currentFrame()?.layers
        if (!layers) return
        const layer: OpenLayer = { close: () => void closePopup(this) }
        const stop = this.$watch(
          () => this.$props.show === true,
          (open: boolean) => (open ? layers.add(layer) : layers.remove(layer)),
          { immediate: true },
        )
        popupLayers.set(this, { layer, stop: () => (stop(), layers.remove(layer)) })
      },
      beforeUnmount(this: PopupInstance) {
        popupLayers.get(this)?.stop()
        popupLayers.delete(this)
      },
    })
  },
}
