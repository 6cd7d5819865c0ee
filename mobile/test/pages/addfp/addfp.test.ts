/*
 * Drives the invoice form through the mounted app, with the service's replies set by the test. The
 * form is opened over the invoice list, which lies over the cart, because a successful save writes
 * the fresh list into the page below and then goes back to it. The tests fill inputs, tap save,
 * and read the last message, the request bodies and the current route. Replies have to be set
 * before the save that uses them, and fake timers are switched on before the app is mounted so
 * that the delayed return runs on the test's clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { invoice } from '../../features/purchasing/fixtures'

const LIST = 'pages/fapiao/fapiao'
const FORM = 'pages/addfp/addfp'

/**
 * The query decides the mode: isEd "2" is a new profile, isEd "1" with an item as JSON is an edit.
 * The user's groupid 3 and id 7 come back in the bodies checked below.
 */
async function openForm(query: Record<string, string> = { isEd: '2' }): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  await h.open('pages/cart/cart')
  // Pages receive their data as strings in the query, hence the JSON. The list starts with a
  // single invoice.
  await h.push(LIST, { data: JSON.stringify([invoice(1)]), is_xz: '2' })
  await h.push(FORM, query)
  return h
}

/**
 * Looked up afresh on each call, since h.page() follows the page on top.
 */
const input = (h: Harness, name: string) => h.page().find(`[data-test=${name}] input`)
const save = async (h: Harness) => {
  await h.page().find('[data-test=save]').trigger('click')
  await h.settle()
}
/**
 * Keys are the data-test names of the inputs. Fields left out keep what they hold, so an empty
 * object leaves the form untouched.
 */
async function fill(h: Harness, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await input(h, name).setValue(text)
  await h.settle()
}
/**
 * Passes the form's checks as it stands; the rows below spoil one or two fields of it. The spaces
 * in the account number are allowed and are sent along.
 */
const complete = {
  name: '重庆某某有限公司',
  nsr: '91500000MA5U12345X',
  adds: '两江新区1号',
  phone: '13712345678',
  bank: '中国建设银行重庆两江分行',
  bankNum: '6217 0000 1234 5678',
}

describe('invoice form', () => {
  // Rows with two faults fix the order of the checks: the taxpayer number is complained about
  // before the missing bank. The landline has 11 digits and the hyphenated number 18 characters,
  // so neither is refused for its length.
  it.each([
    ['nothing', {}, '请输入公司全称'],
    ['a landline', { ...complete, phone: '02388886666' }, '手机号码格式不正确'],
    ['no bank', { ...complete, bank: '', bankNum: '' }, '请输入开户行名称'],
    ['a taxpayer number of 14', { ...complete, nsr: '91500000MA5U12' }, '纳税人识别号格式不正确'],
    [
      'a taxpayer number with a hyphen and no bank',
      { ...complete, nsr: '91500000-MA5U12345', bank: '' },
      '纳税人识别号格式不正确',
    ],
    ['an account with letters', { ...complete, bankNum: '6217 ABCD 1234' }, '银行账户格式不正确'],
    ['an account of 7 digits', { ...complete, bankNum: '6217000' }, '银行账户格式不正确'],
  ])('with %s "保存" says %s and sends nothing', async (_, values, text) => {
    const h = await openForm()
    await fill(h, values)
    await save(h)
    expect(h.lastMsg()).toBe(text)
    expect(h.api.requestsOf('addorupdateinvoices')).toHaveLength(0)
  })

  it.each([
    ['nsr', 30],
    ['adds', 100],
    ['bank', 50],
    ['bankNum', 40],
  ])('the %s input keeps at most %i characters, as the service does', async (name, most) => {
    const h = await openForm()
    // Five characters too many are entered, for instance 35 for nsr, of which 30 must remain in
    // the input.
    await fill(h, { [name]: '1'.repeat(most + 5) })
    expect((input(h, name).element as HTMLInputElement).value).toHaveLength(most)
  })

  it('saves a new profile, writes the fresh list below and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const h = await openForm()
    await fill(h, complete)
    // Two invoices, where the list below was opened with one: the two cards at the end can come
    // only from this reply.
    h.api.reply('invoicelists', { data: [invoice(1), invoice(2)] })
    await save(h)
    // The form's short field names become the service's names here. A new profile carries no id,
    // and an id in the body would fail the comparison.
    expect(h.api.lastRequest('addorupdateinvoices')?.body).toEqual({
      name: '重庆某某有限公司',
      taxpayerno: '91500000MA5U12345X',
      address: '两江新区1号',
      phone: '13712345678',
      bankname: '中国建设银行重庆两江分行',
      bankaccount: '6217 0000 1234 5678',
      groupid: 3,
      cuserid: 7,
    })
    expect(h.api.lastRequest('invoicelists')?.body).toEqual({ groupid: 3 })
    expect(h.lastMsg()).toBe('已添加发票信息')
    // The route changes only after the delay, so the clock has to be moved before waiting for the
    // list.
    await h.advance(1000)
    await h.waitForRoute(LIST)
    expect(h.page().findAll('.ov-fapiao__card')).toHaveLength(2)
  })

  it('an edit starts filled in, sends its id and says 修改成功', async () => {
    // The expected values are those of the fixture for invoice 4, so nothing is typed before
    // saving.
    const h = await openForm({ isEd: '1', item: JSON.stringify(invoice(4)) })
    expect((input(h, 'nsr').element as HTMLInputElement).value).toBe('91500000MA5U000004')
    expect((input(h, 'bankNum').element as HTMLInputElement).value).toBe('6217 0000 0004')
    await save(h)
    expect(h.api.lastRequest('addorupdateinvoices')?.body).toMatchObject({ id: 4, name: '公司4' })
    expect(h.lastMsg()).toBe('修改成功')
  })

  // An empty msg makes the form show its own text; a msg from the service is shown word for word.
  it.each([
    ['1111', '', '添加失败，请稍后再试'],
    ['2003', '暂无权限', '暂无权限'],
  ])('a save answered %s says %s and the form stays', async (code, text, shown) => {
    vi.useFakeTimers()
    const h = await openForm({ isEd: '1', item: JSON.stringify(invoice(4)) })
    h.api.replyOnce('addorupdateinvoices', { code, msg: text })
    await save(h)
    expect(h.lastMsg()).toBe(shown)
    // Twice the delay after which a successful save goes back, so a return that was merely late
    // would be noticed.
    await h.advance(2000)
    expect(h.route()).toBe(FORM)
    expect((input(h, 'name').element as HTMLInputElement).value).toBe('公司4')
  })
})
