import type { Dialler } from './definitions'

export function telUrl(number: string): string {
  return `tel:${number.replace(/[^\d+*#]/g, '')}`
}

/** Both the browser and the native web view hand "tel:" addresses to the dialler. */
export function webDialler(): Dialler {
  return {
    call(number) {
      window.location.href = telUrl(number)
    },
  }
}
