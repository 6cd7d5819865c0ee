import type { OperationName } from '@ovaro/protocol'

/**
 * Who may do what: the code every operation answers each caller, for a record of the callers'
 * company A and for one of company B. Read a line as the columns below, left to right.
 *
 *   out      signed out (no credential headers)
 *   forged   credentials the service never issued
 *   revoked  credentials of a session that was revoked
 *   alone    a signed-in user without a company
 *   eng      an engineer of A
 *   buyer    a buyer of A who may confirm receipt
 *   buyer-   a buyer of A without the receiving permission
 *   admin    the administrator of A
 *   other    the administrator of B
 *
 * `A` is the record of company A (for `other` a record of a company not his), `B` the same kind
 * of record of company B. An operation that names no company record has only `A`: it acts on the
 * caller himself or his own company. A public operation answers invalid credentials as it
 * answers a caller without any.
 *
 * Every refusal must leave the database as it was; the suite checks it cell by cell.
 */
export const callerNames = [
  'signedOut',
  'forged',
  'revoked',
  'noCompany',
  'engineer',
  'buyer',
  'buyerNoReceipt',
  'admin',
  'otherCompany',
] as const
export type CallerName = (typeof callerNames)[number]

export interface Row {
  A: string
  B?: string
}

// prettier-ignore
export const permissions: Record<OperationName, Row> = {
  //                              out  forged revoked alone eng  buyer buyer- admin other
  getsms:                { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  sendregister:          { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  login:                 { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  editpw:                { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  gglists:               { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  sortlists:             { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  indexgoods:            { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  newsLists:             { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  goodslists:            { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  getgoodsbyids:         { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  spectypenetvalues:     { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  getbrandlists:         { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },
  getupgradeinfos:       { A:   '0000 0000 0000 0000 0000 0000 0000 0000 0000' },

  getuserdetail:         { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 2003' },
  editpersonal:          { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2003',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 0000' },
  logOuts:               { A:   '2001 2001 2001 0000 0000 0000 0000 2009 2009' },
  grouplists:            { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000' },
  addorupdategroups:     { A:   '2001 2001 2001 0000 2009 2009 2009 2009 2009' },
  getgroup:              { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2003',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 0000' },
  addusergroups:         { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2004 0000' },
  outusergroup:          { A:   '2001 2001 2001 2003 0000 0000 0000 2003 2003',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 2003' },
  changesh:              { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2004 0000' },
  dismissgroup:          { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2003',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 0000' },
  getsumorder:           { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2003',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2003 0000' },

  favoritelists:         { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  addorupdatefavorites:  { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  delfavorites:          { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  shoppcartlists:        { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  addorupdateshoppcarts: { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  delshoppcarts:         { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  quickorderlines:       { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  addcartlines:          { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  reorders:              { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  // only engineers send requests; only buyers and administrators list and decide the company's
  addpurchaserequests:   { A:   '2001 2001 2001 2003 0000 2003 2003 2003 2003',
                           B:   '2001 2001 2001 2003 2004 2003 2003 2003 2003' },
  purchaserequestlists:  { A:   '2001 2001 2001 2003 2003 0000 0000 0000 0000' },
  rejectpurchaserequests: { A:  '2001 2001 2001 2003 2003 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2004 2004 2004 0000' },
  shippaddresslists:     { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  addorupdateshippaddresss: { A: '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  delshippaddresss:      { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  invoicelists:          { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  addorupdateinvoices:   { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  delinvoices:           { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  addorupdateorders:     { A:   '2001 2001 2001 2003 2003 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2004 2004 2004 0000' },

  // a list: another company's order is not among the caller's, so the list comes back empty
  getorder:              { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000',
                           B:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  payed:                 { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  yifahuo:               { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  // the receiving permission is asked before the order is looked up
  qrsh:                  { A:   '2001 2001 2001 2003 1002 0000 1002 0000 2004',
                           B:   '2001 2001 2001 2003 1002 2004 1002 2004 0000' },
  getwuliu:              { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  getorderpdfurl:        { A:   '2001 2001 2001 2003 2003 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2004 2004 2004 0000' },

  addofferorders:        { A:   '2001 2001 2001 2003 2003 0000 0000 0000 0000' },
  offerorderlists:       { A:   '2001 2001 2001 2003 0000 0000 0000 0000 0000' },
  delofferorders:        { A:   '2001 2001 2001 2003 0000 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2004 2004 2004 2004 0000' },
  getofferorderpdfurls:  { A:   '2001 2001 2001 2003 2003 0000 0000 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2004 2004 2004 0000' },
  purchasestats:         { A:   '2001 2001 2001 2003 2003 0000 0000 0000 0000' },
  // only the administrator of the order's company decides an order held for approval
  approvalorderlists:    { A:   '2001 2001 2001 2003 2003 2003 2003 0000 0000' },
  approveorders:         { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2004 0000' },
  refuseorders:          { A:   '2001 2001 2001 2003 2003 2003 2003 0000 2004',
                           B:   '2001 2001 2001 2003 2003 2003 2003 2004 0000' },

  messagelists:          { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000' },
  messageunread:         { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000' },
  readallmessages:       { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000' },
  readmessage:           { A:   '2001 2001 2001 0000 0000 0000 0000 0000 0000',
                           B:   '2001 2001 2001 2004 2004 2004 2004 2004 2004' },
}

/** The row's codes by caller. */
export function cellsOf(line: string): Record<CallerName, string> {
  const codes = line.trim().split(/\s+/)
  if (codes.length !== callerNames.length)
    throw new Error(`a row needs ${callerNames.length} codes: "${line}"`)
  return Object.fromEntries(callerNames.map((name, i) => [name, codes[i]!])) as Record<
    CallerName,
    string
  >
}
