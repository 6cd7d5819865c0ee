/** Sends a text message to a mobile number. */
export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>
}
