import type { AddressRecord, CartLine, InvoiceProfile } from '@ovaro/protocol'

/** A cart line of the reply; `price` as the service might send it. */
export function cartLine(id: number, price: number | string, num = 1, inventory = 10): CartLine {
  return {
    id,
    goodsid: 100 + id,
    goodsname: `商品${id}`,
    url1: `https://img.test/${id}.png`,
    norms: `长度:${id}m`,
    price: price as number,
    num,
    inventory,
    specbaseid: 200 + id,
    deliveryperiod: '现货',
    brandname: '品牌',
    remarks: '',
    ordernum: `OV-${id}`,
    withdrawn: false,
  }
}

export function address(id: number, isdefault: 1 | 2 = 1): AddressRecord {
  return {
    id,
    contact: `收货人${id}`,
    telephone: '13900000000',
    province: '重庆市',
    city: '重庆市',
    area: '渝北区',
    provincecode: '500000',
    citycode: '500100',
    areacode: '500112',
    detailaddress: `金开大道${id}号`,
    isdefault,
  }
}

export function invoice(id: number): InvoiceProfile {
  return {
    id,
    name: `公司${id}`,
    taxpayerno: `91500000MA5U${String(id).padStart(6, '0')}`,
    address: `两江新区${id}号`,
    phone: '13700000000',
    bankname: '建设银行',
    bankaccount: `6217 0000 ${String(id).padStart(4, '0')}`,
  }
}
