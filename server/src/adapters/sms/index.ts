import type { Config } from '../../config'
import { consoleSms } from './console'
import { httpSms } from './http'
import type { SmsGateway } from './sms'

export type { SmsGateway } from './sms'

export function smsGateway(config: Config): SmsGateway {
  if (config.sms.gateway === 'http') return httpSms(config.sms.httpUrl, config.sms.httpToken)
  // the settings refuse this already; kept here too because it would print codes in production
  if (config.env === 'production') throw new Error('the console SMS gateway is for development')
  return consoleSms()
}
