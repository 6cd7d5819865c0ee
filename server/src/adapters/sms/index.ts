import type { Config } from '../../config'
import { consoleSms } from './console'
import { httpSms } from './http'
import type { SmsGateway } from './sms'

export type { SmsGateway } from './sms'

export function smsGateway(config: Config): SmsGateway {
  return config.sms.gateway === 'http'
    ? httpSms(config.sms.httpUrl, config.sms.httpToken)
    : consoleSms()
}
