import type { Config } from '../config'

type PublicAddress = Pick<Config, 'publicBaseUrl'>

/**
 * Stored picture addresses are either absolute or paths on this service ("/media/..."). Replies
 * give paths on this service as they are, relative to its root, so that they hold whichever
 * address a caller reached the service at (the app and the console resolve them against the
 * address they call); with `PUBLIC_BASE_URL` set they are made absolute on it instead.
 */
export function mediaUrl(config: PublicAddress, stored: string | null): string | null {
  if (!stored) return null
  return stored.startsWith('/') && !stored.startsWith('//')
    ? `${config.publicBaseUrl}${stored}`
    : stored
}
