import { defineStore } from 'pinia'
import type { CategoryLevel1 } from '@ovaro/protocol'

const IDLE = 60

/**
 * Root part: the resend countdown for SMS codes, one app-wide one-second timer shared by the
 * login, registration and password screens. `second` 60 means no countdown runs.
 */
export const useStore = defineStore('root', {
  state: () => ({
    second: IDLE,
    interval: null as ReturnType<typeof setInterval> | null,
  }),
  actions: {
    /** Starts the countdown from 60 (over again when one runs): 59 after 1 s ... 60 after 61 s. */
    countdown() {
      this.stopTimer()
      this.second = IDLE
      this.interval = setInterval(() => {
        if (this.second <= 0) {
          this.stopTimer()
          this.second = IDLE
        } else {
          this.second -= 1
        }
      }, 1000)
    },
    /** Stops the countdown: 60 at once, and no timer fires any more. */
    restart() {
      this.stopTimer()
      this.second = IDLE
    },
    stopTimer() {
      if (this.interval !== null) clearInterval(this.interval)
      this.interval = null
    },
  },
})

/** The category selection, filled by the home tab and read by the category tab. */
export const useFenlStore = defineStore('fenl', {
  state: () => ({
    store_fl: [] as CategoryLevel1[],
    store_yj: 0,
    store_ej: 0,
  }),
  actions: {
    ADDFENL(list: CategoryLevel1[]) {
      this.store_fl = list
    },
    UPDYJFL(index: number) {
      this.store_yj = index
    },
    UPDEJFL(index: number) {
      this.store_ej = index
    },
  },
})
