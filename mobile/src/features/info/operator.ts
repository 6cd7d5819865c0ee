/**
 * The operating company's details that the information texts quote. They belong to the
 * deployment (build-time settings), so the texts take them as an argument.
 */
export interface OperatorDetails {
  /** Registered name of the operating company. */
  companyName: string
  /** Bank and branch holding the company account that receives payments. */
  bankName: string
  bankAccount: string
  /** Name the company account is held in. */
  accountName: string
  /** Customer-service hotline. */
  hotline: string
  /** The company's postal address. */
  address: string
}
