import type { OperationName, ReplyOf } from '@ovaro/protocol'

const list = () => ({ dataList: [] })

/** The `data` of each operation when nothing arrived: empty lists, or null for a record. */
const empty: { [N in OperationName]: () => ReplyOf<N> } = {
  getsms: () => null,
  sendregister: () => null,
  login: () => null,
  gglists: list,
  sortlists: list,
  indexgoods: list,
  newsLists: list,
  goodslists: list,
  getgoodsbyids: () => null,
  spectypenetvalues: () => ({ dataList: [], specbaseids: [], fastbaseids: [] }),
  getorder: list,
  getupgradeinfos: () => [],
  payed: () => null,
  yifahuo: () => null,
  getsumorder: () => [],
  getgroup: list,
  editpersonal: () => null,
  editpw: () => null,
  grouplists: list,
  addusergroups: () => null,
  addorupdategroups: () => null,
  shoppcartlists: () => [],
  delshoppcarts: () => null,
  addorupdateshoppcarts: () => null,
  addorupdateshippaddresss: () => null,
  shippaddresslists: () => [],
  delshippaddresss: () => null,
  invoicelists: () => [],
  addorupdateinvoices: () => null,
  delinvoices: () => null,
  addorupdateorders: () => null,
  getbrandlists: () => ({ dataList: {} }),
  favoritelists: list,
  addorupdatefavorites: () => null,
  delfavorites: () => null,
  changesh: () => null,
  getwuliu: () => ({ com: '', data: [] }),
  qrsh: () => null,
  addofferorders: () => null,
  offerorderlists: list,
  delofferorders: () => null,
  getofferorderpdfurls: () => null,
  outusergroup: () => null,
  getuserdetail: () => null,
  dismissgroup: () => null,
  getorderpdfurl: () => null,
  logOuts: () => null,
}

export function emptyData<N extends OperationName>(operation: N): ReplyOf<N> {
  return empty[operation]()
}
