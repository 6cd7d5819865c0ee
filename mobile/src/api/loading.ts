/**
 * Raises the overlay flag, runs the call and always lowers the flag, whatever the call does:
 *   const reply = await withLoading(xcloading, () => api.login({ mobile, pwd }))
 */
export async function withLoading<T>(
  flag: { value: boolean },
  work: Promise<T> | (() => Promise<T>),
): Promise<T> {
  flag.value = true
  try {
    return await (typeof work === 'function' ? work() : work)
  } finally {
    flag.value = false
  }
}
