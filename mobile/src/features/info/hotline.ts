import { adapters } from '../../platform/adapters'
import { loadSupplierDetails, UNKNOWN_DETAIL } from './supplier'

/**
 * Opens the dialler with the supplier's hotline, the number the service gives with its details
 * (the one the information texts quote). When the details cannot be had, the user has been shown
 * the network notice and nothing is dialled.
 */
export async function dialHotline(): Promise<void> {
  const details = await loadSupplierDetails()
  if (details && details.hotline !== UNKNOWN_DETAIL) adapters().phone.call(details.hotline)
}
