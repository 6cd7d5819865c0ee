import { describe, expect, it } from 'vitest'
import {
  addressFormFrom,
  addressRefusal,
  addressRequest,
  cityRowRefusal,
  districtRowRefusal,
  newAddressForm,
  type AddressForm,
} from '../../../src/features/purchasing/addressForm'
import {
  invoiceFormFrom,
  invoiceRefusal,
  invoiceRequest,
  newInvoiceForm,
  type InvoiceForm,
} from '../../../src/features/purchasing/invoiceForm'
import {
  openPickers,
  pickCity,
  pickDistrict,
  pickProvince,
} from '../../../src/features/purchasing/regionPicker'
import { address, invoice } from './fixtures'

const user = { id: 7, groupid: 3 }

const filledAddress = (): AddressForm => ({
  ...newAddressForm(),
  name: '王五',
  phone: '13912345678',
  sheng: { label: '重庆市', value: '500000' },
  city: { label: '重庆市', value: '500100' },
  qu: { label: '渝北区', value: '500112' },
  adds: '金开大道1号',
})

describe('address form checks, first failing one wins', () => {
  it.each<[string, Partial<AddressForm>, string]>([
    ['everything empty', newAddressForm(), '请输入收货人名称'],
    ['a name of spaces', { name: '  ', phone: '' }, '请输入收货人名称'],
    [
      'no phone and no region',
      { phone: '', sheng: { label: '省级', value: '' } },
      '请输入联系方式',
    ],
    ['second digit 1', { phone: '11912345678' }, '手机号码格式不正确'],
    ['second digit 2', { phone: '12912345678' }, '手机号码格式不正确'],
    ['ten digits', { phone: '1391234567' }, '手机号码格式不正确'],
    ['a bad phone and no street', { phone: '1391234567a', adds: '' }, '手机号码格式不正确'],
    ['no district', { qu: { label: '区级', value: '' } }, '请选择所在地区'],
    ['no province, no street', { sheng: { label: '省级', value: '' }, adds: '' }, '请选择所在地区'],
    ['no street', { adds: '' }, '请输入详细地址'],
  ])('%s', (_, change, text) => {
    expect(addressRefusal({ ...filledAddress(), ...change })).toBe(text)
  })

  it('passes a complete form', () => {
    expect(addressRefusal(filledAddress())).toBeNull()
  })

  it('the city row waits for a province, the district row for a city', () => {
    const form = newAddressForm()
    expect(cityRowRefusal(form)).toBe('请先选择省级')
    expect(districtRowRefusal(form)).toBe('请先选择市级')
    expect(cityRowRefusal(filledAddress())).toBeNull()
    expect(districtRowRefusal(filledAddress())).toBeNull()
  })
})

describe('address save request', () => {
  it('sends names and codes, the default flag, and no id for a new address', () => {
    expect(addressRequest({ ...filledAddress(), is_mr: true }, user)).toEqual({
      contact: '王五',
      telephone: '13912345678',
      province: '重庆市',
      city: '重庆市',
      area: '渝北区',
      detailaddress: '金开大道1号',
      groupid: 3,
      userid: 7,
      provincecode: '500000',
      citycode: '500100',
      areacode: '500112',
      isdefault: 2,
    })
  })

  it('an edited address is sent back as it was stored, with its id', () => {
    const form = addressFormFrom(address(9))
    expect(form).toMatchObject({ isEd: true, id: 9, is_mr: false })
    expect(addressRequest(form, user)).toEqual({
      contact: '收货人9',
      telephone: '13900000000',
      province: '重庆市',
      city: '重庆市',
      area: '渝北区',
      detailaddress: '金开大道9号',
      groupid: 3,
      userid: 7,
      provincecode: '500000',
      citycode: '500100',
      areacode: '500112',
      isdefault: 1,
      id: 9,
    })
    expect(addressFormFrom(address(9, 2)).is_mr).toBe(true)
  })
})

describe('region pickers', () => {
  it('picking a province fills its cities and starts city and district over', () => {
    const form = filledAddress()
    openPickers(form)
    const beijing = form.sslist.find((o) => o.label === '北京市')!
    pickProvince(form, beijing)
    expect(form.sheng).toEqual({ label: '北京市', value: '110000' })
    expect(form.city).toEqual({ label: '市级', value: '' })
    expect(form.qu).toEqual({ label: '区级', value: '' })
    expect(form.qjlist).toEqual([])
    expect(form.sqlist.map((o) => o.value)).toEqual(['110100'])
    pickCity(form, form.sqlist[0]!)
    expect(form.qjlist.map((o) => o.label)).toContain('海淀区')
    expect(form.qu.value).toBe('')
    pickDistrict(form, form.qjlist[0]!)
    expect(form.qu.value).toBe(form.qjlist[0]!.value)
  })

  it('in edit mode the stored province and city give their options at once', () => {
    const form = addressFormFrom(address(1))
    openPickers(form)
    expect(form.sslist.length).toBeGreaterThan(30)
    expect(form.sqlist.map((o) => o.value)).toContain('500100')
    expect(form.qjlist.map((o) => o.label)).toContain('渝北区')
  })

  it('a new form offers provinces only', () => {
    const form = newAddressForm()
    openPickers(form)
    expect(form.sslist[0]).toEqual({ label: '北京市', value: '110000' })
    expect(form.sqlist).toEqual([])
    expect(form.qjlist).toEqual([])
  })
})

const filledInvoice = (): InvoiceForm => invoiceFormFrom(invoice(3))

describe('invoice form checks, first failing one wins', () => {
  it.each<[string, Partial<InvoiceForm>, string]>([
    ['everything empty', newInvoiceForm(), '请输入公司全称'],
    ['no taxpayer number and no bank', { nsr: '', bank: '' }, '请输入纳税人识别号'],
    ['no address', { adds: ' ' }, '请输入详细地址'],
    ['no phone', { phone: '', bankNum: '' }, '请输入联系方式'],
    ['a landline', { phone: '02388886666' }, '手机号码格式不正确'],
    ['a landline with its area code', { phone: '023-8888666' }, '手机号码格式不正确'],
    ['no bank', { bank: '', bankNum: '' }, '请输入开户行名称'],
    ['no account', { bankNum: '' }, '请输入银行账户'],
  ])('%s', (_, change, text) => {
    expect(invoiceRefusal({ ...filledInvoice(), ...change })).toBe(text)
  })

  it('sends every field; the id only when editing', () => {
    const form = filledInvoice()
    expect(invoiceRefusal(form)).toBeNull()
    expect(invoiceRequest(form, user)).toEqual({
      name: '公司3',
      taxpayerno: '91500000MA5U000003',
      address: '两江新区3号',
      phone: '13700000000',
      bankname: '建设银行',
      bankaccount: '6217 0000 0003',
      groupid: 3,
      cuserid: 7,
      id: 3,
    })
    expect(invoiceRequest({ ...form, isEd: false }, user)).not.toHaveProperty('id')
  })
})
