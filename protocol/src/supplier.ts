/**
 * The supplier's own details: set once in the service's settings and read by the app's
 * information pages, the agreement pages and the generated contracts and quotations.
 */
export interface SupplierDetails {
  /** Registered name of the supplier. */
  companyName: string
  /** Bank and branch holding the account that receives payments. */
  bankName: string
  bankAccount: string
  /** Name the account is held in. */
  accountName: string
  /** Customer-service hotline. */
  hotline: string
  /** Postal address. */
  address: string
}

/**
 * Where the app reads the supplier's details: a public POST under the API base address,
 * answered with the envelope, `data` = `SupplierDetails`. It is not one of the catalogue's
 * operations because the app's screens never call it by name, only the information pages' loader.
 */
export const supplierDetailsPath = 'ov/supplierdetails'
