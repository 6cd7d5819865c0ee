import type { AddressRecord, Id, UserRecord } from '@ovaro/protocol'
import { addressLimits, isMobile } from '@ovaro/protocol'
import { hasDistricts } from '@ovaro/protocol/regions'
import { sameId } from './choice'

/** A region as the pickers offer it: the code and the name. */
export interface RegionOption {
  label: string
  value: string
}

export interface AddressForm {
  name: string
  phone: string
  /** Street and house. */
  adds: string
  sheng: RegionOption
  city: RegionOption
  qu: RegionOption
  /** The default box. */
  is_mr: boolean
  isEd: boolean
  id: Id | ''
  sslist: RegionOption[]
  sqlist: RegionOption[]
  qjlist: RegionOption[]
}

export const CONTACT_MAX = addressLimits.contact
export const TELEPHONE_MAX = addressLimits.telephone
export const STREET_MAX = addressLimits.detailaddress

export const noProvince = (): RegionOption => ({ label: '省级', value: '' })
export const noCity = (): RegionOption => ({ label: '市级', value: '' })
export const noDistrict = (): RegionOption => ({ label: '区级', value: '' })

export function newAddressForm(): AddressForm {
  return {
    name: '',
    phone: '',
    adds: '',
    sheng: noProvince(),
    city: noCity(),
    qu: noDistrict(),
    is_mr: false,
    isEd: false,
    id: '',
    sslist: [],
    sqlist: [],
    qjlist: [],
  }
}

/** The form filled from the address to edit (the option lists are the pickers' affair). */
export function addressFormFrom(record: Partial<AddressRecord>): AddressForm {
  return {
    ...newAddressForm(),
    isEd: true,
    id: record.id ?? '',
    name: record.contact ?? '',
    phone: record.telephone ?? '',
    sheng: { label: record.province ?? '', value: record.provincecode ?? '' },
    city: { label: record.city ?? '', value: record.citycode ?? '' },
    qu: { label: record.area ?? '', value: record.areacode ?? '' },
    adds: record.detailaddress ?? '',
    is_mr: sameId(record.isdefault, 2),
  }
}

/**
 * The city row opens only once a province is picked, the district row once a city is that has
 * districts (the cities of Hong Kong and Macau have none).
 */
export const cityRowRefusal = (form: AddressForm) => (form.sheng.value ? null : '请先选择省级')
export function districtRowRefusal(form: AddressForm): string | null {
  if (!form.city.value) return '请先选择市级'
  return hasDistricts(form.city.value) ? null : '该地区无需选择区级'
}

const blank = (text: string) => text.trim() === ''

/** A district is picked, or the city has none (Hong Kong and Macau have two levels). */
const districtChosen = (form: AddressForm) =>
  form.qu.value !== '' || (form.city.value !== '' && !hasDistricts(form.city.value))

/** The checks of "保存" in their order; the first that fails gives its text, else null. */
export function addressRefusal(form: AddressForm): string | null {
  if (blank(form.name)) return '请输入收货人名称'
  if (blank(form.phone)) return '请输入联系方式'
  if (!isMobile(form.phone.trim())) return '手机号码格式不正确'
  if (!form.sheng.value || !form.city.value || !districtChosen(form)) return '请选择所在地区'
  if (blank(form.adds)) return '请输入详细地址'
  return null
}

type User = Pick<UserRecord, 'id' | 'groupid'> | null

/** The save request; `id` only when editing. */
export function addressRequest(form: AddressForm, user: User) {
  return {
    contact: form.name.trim(),
    telephone: form.phone.trim(),
    province: form.sheng.label,
    city: form.city.label,
    area: form.qu.value ? form.qu.label : '',
    detailaddress: form.adds.trim(),
    groupid: user?.groupid,
    userid: user?.id,
    provincecode: form.sheng.value,
    citycode: form.city.value,
    areacode: form.qu.value,
    isdefault: form.is_mr ? 2 : 1,
    ...(form.isEd ? { id: form.id } : {}),
  }
}
