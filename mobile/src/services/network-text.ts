/** What the app says when a request got no reply at all. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后再试'
