import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { address } from '../../features/purchasing/fixtures'

const LIST = 'pages/address/address'
const FORM = 'pages/addsh/addsh'

/** The address list in management mode with the form pushed over it. */
async function openForm(query: Record<string, string> = { isEd: '2' }): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  await h.open('pages/cart/cart')
  await h.push(LIST, { data: JSON.stringify([address(1)]), is_xz: '2' })
  await h.push(FORM, query)
  return h
}

const editing = (record = address(5, 2)) => ({ isEd: '1', item: JSON.stringify(record) })
const row = (h: Harness, name: string) => h.page().find(`[data-test=${name}]`)
const tap = async (h: Harness, name: string) => {
  await row(h, name).trigger('click')
  await h.settle()
}
const type = async (h: Harness, name: string, text: string) => {
  await row(h, name).find('input').setValue(text)
  await h.settle()
}
/** Moves the open picker to the option of that name. */
const chooseOption = async (h: Harness, name: string, label: string) => {
  const items = h.page().findAll(`[data-test=${name}-picker] .van-picker-column__item`)
  const item = items.find((i) => i.text() === label)
  if (!item) throw new Error(`no option ${label}`)
  await item.trigger('click')
  await h.settle()
}
/** Confirms the open picker on the option it shows (the first one unless moved). */
const confirmPicker = async (h: Harness, name: string) => {
  await h.page().find(`[data-test=${name}-picker] .van-picker__confirm`).trigger('click')
  await h.settle()
}

async function fillNew(h: Harness) {
  await type(h, 'name', '王五')
  await type(h, 'phone', '13912345678')
  await tap(h, 'sheng')
  await confirmPicker(h, 'sheng')
  await tap(h, 'city')
  await confirmPicker(h, 'city')
  await tap(h, 'qu')
  await confirmPicker(h, 'qu')
  await type(h, 'adds', '长安街1号')
}

// the region table is a large chunk of its own: load it once, outside the first test's time
beforeAll(async () => {
  await import('@ovaro/protocol/regions')
}, 60_000)

describe('address form', () => {
  it('shows the region placeholders and refuses the rows below a level not yet picked', async () => {
    const h = await openForm()
    expect(row(h, 'sheng').text()).toBe('省级')
    await tap(h, 'city')
    expect(h.lastMsg()).toBe('请先选择省级')
    await tap(h, 'qu')
    expect(h.lastMsg()).toBe('请先选择市级')
    expect(h.state<{ showCity: boolean; showQu: boolean }>()).toMatchObject({
      showCity: false,
      showQu: false,
    })
  })

  it('picking a province raises the overlay for 500 ms and starts city and district over', async () => {
    vi.useFakeTimers()
    const h = await openForm(editing())
    expect(row(h, 'city').text()).toBe('重庆市')
    await tap(h, 'sheng')
    await chooseOption(h, 'sheng', '四川省')
    await confirmPicker(h, 'sheng')
    expect(row(h, 'sheng').text()).toBe('四川省')
    expect(row(h, 'city').text()).toBe('市级')
    expect(row(h, 'qu').text()).toBe('区级')
    expect(h.page().find('.xc-loading').exists()).toBe(true)
    await h.advance(500)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('in edit mode the district can be changed without picking the province again', async () => {
    const h = await openForm(editing())
    await tap(h, 'qu')
    await chooseOption(h, 'qu', '江北区')
    await confirmPicker(h, 'qu')
    expect(h.state<{ form: { qu: object } }>().form.qu).toEqual({
      label: '江北区',
      value: '500105',
    })
    expect(row(h, 'sheng').text()).toBe('重庆市')
  })

  it.each([
    ['nothing', async () => {}, '请输入收货人名称'],
    ['a name only', (h: Harness) => type(h, 'name', '王五'), '请输入联系方式'],
    [
      'a phone whose second digit is 1',
      async (h: Harness) => {
        await type(h, 'name', '王五')
        await type(h, 'phone', '11912345678')
      },
      '手机号码格式不正确',
    ],
    [
      'no region',
      async (h: Harness) => {
        await type(h, 'name', '王五')
        await type(h, 'phone', '13912345678')
        await type(h, 'adds', '长安街1号')
      },
      '请选择所在地区',
    ],
  ])('with %s "保存" says %s and sends nothing', async (_, fill, text) => {
    const h = await openForm()
    await fill(h)
    await tap(h, 'save')
    expect(h.lastMsg()).toBe(text)
    expect(h.api.requestsOf('addorupdateshippaddresss')).toHaveLength(0)
  })

  it('the street input keeps at most 100 characters and counts them', async () => {
    const h = await openForm()
    await type(h, 'adds', '长安街1号')
    expect(row(h, 'adds').find('.van-field__word-limit').text()).toBe('5/100')
    await type(h, 'adds', '路'.repeat(105))
    expect(row(h, 'adds').find<HTMLInputElement>('input').element.value).toHaveLength(100)
    expect(row(h, 'adds').find('.van-field__word-limit').text()).toBe('100/100')
  })

  it.each([
    ['香港特别行政区', '油尖旺區', '810000', '810005'],
    ['澳门特别行政区', '花地瑪堂區', '820000', '820001'],
  ])(
    'saves an address in %s, whose cities have no districts, with two levels and no district picker',
    async (province, city, provincecode, citycode) => {
      const h = await openForm()
      await type(h, 'name', '王五')
      await type(h, 'phone', '13912345678')
      await tap(h, 'sheng')
      await chooseOption(h, 'sheng', province)
      await confirmPicker(h, 'sheng')
      await tap(h, 'city')
      await chooseOption(h, 'city', city)
      await confirmPicker(h, 'city')
      await tap(h, 'qu')
      expect(h.lastMsg()).toBe('该地区无需选择区级')
      expect(h.state<{ showQu: boolean }>().showQu).toBe(false)
      await type(h, 'adds', '彌敦道1號')
      await tap(h, 'save')
      expect(h.api.lastRequest('addorupdateshippaddresss')?.body).toMatchObject({
        province,
        city,
        area: '',
        provincecode,
        citycode,
        areacode: '',
      })
    },
  )

  it('saves a new address, writes the fresh list into the list below and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const h = await openForm()
    await fillNew(h)
    await tap(h, 'default')
    h.api.reply('shippaddresslists', { data: [address(1), address(9, 2)] })
    await tap(h, 'save')
    expect(h.api.lastRequest('addorupdateshippaddresss')?.body).toEqual({
      contact: '王五',
      telephone: '13912345678',
      province: '北京市',
      city: '市辖区',
      area: '东城区',
      detailaddress: '长安街1号',
      groupid: 3,
      userid: 7,
      provincecode: '110000',
      citycode: '110100',
      areacode: '110101',
      isdefault: 2,
    })
    expect(h.lastMsg()).toBe('已添加地址')
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    const list = h.frame.getCurrentPages()[1]!.state as { data: unknown[]; isData: boolean }
    expect(list.data).toEqual([
      { ...address(1), is_check: false },
      { ...address(9, 2), is_check: false },
    ])
    expect(list.isData).toBe(false)
    await h.advance(999)
    expect(h.route()).toBe(FORM)
    await h.advance(1)
    await h.waitForRoute(LIST)
    expect(h.page().findAll('.ov-address__card')).toHaveLength(2)
  })

  it('an edit sends its id and says 修改成功', async () => {
    const h = await openForm(editing(address(5, 2)))
    await tap(h, 'save')
    expect(h.api.lastRequest('addorupdateshippaddresss')?.body).toMatchObject({
      id: 5,
      isdefault: 2,
      contact: '收货人5',
      areacode: '500112',
    })
    expect(h.lastMsg()).toBe('修改成功')
  })

  it.each([
    ['1111', '', '添加失败，请稍后再试'],
    ['4000', '请求参数有误', '请求参数有误'],
  ])('a save answered %s says %s; the form stays as filled in', async (code, text, shown) => {
    vi.useFakeTimers()
    const h = await openForm(editing())
    h.api.replyOnce('addorupdateshippaddresss', { code, msg: text })
    await tap(h, 'save')
    expect(h.lastMsg()).toBe(shown)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    expect(h.api.requestsOf('shippaddresslists')).toHaveLength(0)
    await h.advance(2000)
    expect(h.route()).toBe(FORM)
    expect((row(h, 'name').find('input').element as HTMLInputElement).value).toBe('收货人5')
  })

  it('the back key closes an open picker before the page', async () => {
    const h = await openForm()
    await tap(h, 'sheng')
    expect(h.state<{ showSheng: boolean }>().showSheng).toBe(true)
    await h.back()
    expect(h.route()).toBe(FORM)
    expect(h.state<{ showSheng: boolean }>().showSheng).toBe(false)
    await h.back()
    expect(h.route()).toBe(LIST)
  })
})
