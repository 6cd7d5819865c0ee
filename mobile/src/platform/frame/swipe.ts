/** A swipe counts when it starts this close to the left edge ... */
const EDGE = 24
/** ... and moves this far to the right, more across than down. */
const DISTANCE = 70

export function useEdgeSwipe(onSwipe: () => void) {
  let from: { x: number; y: number } | null = null
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      from = touch && event.touches.length === 1 && touch.clientX <= EDGE ? point(touch) : null
    },
    end(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (!from || !touch) return
      const dx = touch.clientX - from.x
      const dy = Math.abs(touch.clientY - from.y)
      from = null
      if (dx >= DISTANCE && dy < dx / 2) onSwipe()
    },
    cancel() {
      from = null
    },
  }
}

function point(touch: Touch) {
  return { x: touch.clientX, y: touch.clientY }
}
