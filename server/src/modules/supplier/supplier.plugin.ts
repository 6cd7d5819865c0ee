import type { FastifyPluginAsync } from 'fastify'
import { Code, supplierDetailsPath, type Envelope, type SupplierDetails } from '@ovaro/protocol'
import { apiOperationRoute } from '../../core/api-routes'

export interface SupplierOptions {
  /** The supplier's details from the settings. */
  supplier: SupplierDetails
}

/**
 * `POST /ov/supplierdetails`: the supplier's name, bank account, address and hotline for the
 * app's information pages. Public: the pages show them before anyone signs in.
 */
export const supplierPlugin: FastifyPluginAsync<SupplierOptions> = async (app, options) => {
  const reply: Envelope<SupplierDetails> = { code: Code.ok, msg: '', data: options.supplier }
  app.post(`/${supplierDetailsPath}`, apiOperationRoute, async () => reply)
}
