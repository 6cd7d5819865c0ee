import type { Config } from '../config'

/**
 * Stored picture addresses are either absolute or paths on this service ("/media/..."); replies
 * carry absolute ones, because the native shells load pictures from another origin than the app.
 */
export function mediaUrl(config: Config, stored: string | null): string | null {
  if (!stored) return null
  return stored.startsWith('/') ? `${config.publicBaseUrl}${stored}` : stored
}
