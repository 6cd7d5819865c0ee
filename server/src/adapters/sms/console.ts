import type { SmsGateway } from './sms'

/** Development only: the message appears on the server's terminal instead of a phone. */
export function consoleSms(
  write: (line: string) => void = (line) => process.stdout.write(line),
): SmsGateway {
  return {
    async send(mobile, text) {
      write(`[sms to ${mobile}] ${text}\n`)
    },
  }
}
