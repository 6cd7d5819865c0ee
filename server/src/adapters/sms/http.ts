import type { SmsGateway } from './sms'

/** Posts `{mobile, text}` to the configured provider, authenticated by a bearer token. */
export function httpSms(url: string, token: string): SmsGateway {
  if (!url) throw new Error('SMS_HTTP_URL must be set for SMS_GATEWAY=http')
  return {
    async send(mobile, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`SMS provider answered HTTP ${response.status}`)
    },
  }
}
