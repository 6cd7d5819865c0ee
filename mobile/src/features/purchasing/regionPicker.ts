import { citiesOf, districtsOf, provinces, type Region } from '@ovaro/protocol/regions'
import { noCity, noDistrict, type AddressForm, type RegionOption } from './addressForm'

/*
 * The cascading region pickers of the address form. Only the form imports this module, so the
 * region table loads with the form's code alone.
 */

const options = (regions: Region[]): RegionOption[] =>
  regions.map((r) => ({ label: r.name, value: r.code }))

/** Fills the option lists as the form opens: provinces, and in edit mode the stored levels. */
export function openPickers(form: AddressForm): void {
  form.sslist = options(provinces())
  form.sqlist = form.sheng.value ? options(citiesOf(form.sheng.value)) : []
  form.qjlist = form.city.value ? options(districtsOf(form.city.value)) : []
}

/** A province picked: city and district start over, the city options follow the province. */
export function pickProvince(form: AddressForm, option: RegionOption): void {
  form.sheng = { ...option }
  form.city = noCity()
  form.qu = noDistrict()
  form.qjlist = []
  form.sqlist = options(citiesOf(option.value))
}

/** A city picked: the district starts over, its options follow the city. */
export function pickCity(form: AddressForm, option: RegionOption): void {
  form.city = { ...option }
  form.qu = noDistrict()
  form.qjlist = options(districtsOf(option.value))
}

export function pickDistrict(form: AddressForm, option: RegionOption): void {
  form.qu = { ...option }
}
