/*
 * Drives a freshly started server over HTTP, mostly as a logged-in technician, and checks orders,
 * money, the service catalogue, labels, admission and shops. Each test gets its own server and
 * database, so the seeded ids and amounts it names hold at its start. Time is a variable that the
 * tests move forward, and audits are triggered by hand after such a jump. Where the API keeps a
 * value back, such as the write-off key, the test reads it from the database.
 */
import { execFile } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, MP4, PNG, type Envelope } from '../../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
/**
 * The clock of the test. Server and client get a function that reads it, so adding to it moves the
 * time for both without waiting.
 */
let now = Date.now()
let tech: Client

beforeEach(async () => {
  now = Date.now()
  // With audits due after 10 seconds, a jump of 11_000 ms is enough to make a submission ripe.
  standIn = await freshStandIn({ sandboxAuditSeconds: 10, now: () => now })
  tech = new Client(standIn.url, undefined, () => now)
  // This account is technician 1, the owner of the seeded orders named below.
  await logIn(standIn, tech, '13900000001')
})
afterEach(async () => standIn.cleanup())

/**
 * In these tests 1 stands for success and 0 for a refusal.
 */
const code = (answer: Envelope) => Number(answer.code)

/** Seeded orders of technician 1 by stage (see the seed): 3 paid, 4 accepted, 5 departed, 7 balance paid. */
const PAID = 3
const ACCEPTED = 4
const BALANCE_PAID = 7

/**
 * The file is uploaded under the given client's account, which the case with somebody else's
 * picture depends on.
 */
async function proofPicture(client: Client): Promise<string> {
  return String((await client.upload(PNG)).path)
}

describe('order taking', () => {
  it("refuses another technician's order and every step out of order", async () => {
    const other = new Client(standIn.url)
    await logIn(standIn, other, '13900000002')
    const picture = JSON.stringify([await proofPicture(other)])
    // The second technician sends a picture of their own and a full position, so the foreign order
    // is what remains to refuse.
    expect(code(await other.get('web/massager/goArrive', { id: ACCEPTED, type: 5, latitude: 30.2, longitude: 120.1, picture }))).toBe(0)
    // finishOrder reports a refusal inside a successful answer, as yes 0, so it is read through ok
    // instead of the code.
    expect((await other.ok('web/order/finishOrder', { order_sn: 'TV00000000000007', massager_id: 2 })).yes).toBe(0)
    const detail = await tech.ok('web/massager/orderList', { status: 3, page: 1 })
    const balancePaid = (detail.orderList as { id: number; order_sn: string }[]).find((o) => o.id === BALANCE_PAID)
    // The right order number together with the owner's massager_id still does not let another
    // login finish the order.
    expect((await other.ok('web/order/finishOrder', { order_sn: balancePaid?.order_sn ?? '', massager_id: 1 })).yes).toBe(0)

    const mine = JSON.stringify([await proofPicture(tech)])
    // Each entry is a label followed by the request. The path sits among the fields and is split
    // off in the loop, so the rest can be sent as it is.
    const cases: [string, Record<string, string | number>][] = [
      ['departure before acceptance', { path: 'web/massager/goArrive', id: PAID, type: 5, latitude: 30.2, longitude: 120.1, picture: mine }],
      ['arrival before departure', { path: 'web/massager/goArrive', id: ACCEPTED, type: 6, latitude: 30.2, longitude: 120.1, picture: mine }],
      ['a proof without pictures', { path: 'web/massager/goArrive', id: ACCEPTED, type: 5, latitude: 30.2, longitude: 120.1, picture: '[]' }],
      [
        'a proof with four pictures',
        { path: 'web/massager/goArrive', id: ACCEPTED, type: 5, latitude: 30.2, longitude: 120.1, picture: JSON.stringify([1, 2, 3, 4].map(() => 'x.png')) },
      ],
      ["a proof with somebody else's picture", { path: 'web/massager/goArrive', id: ACCEPTED, type: 5, latitude: 30.2, longitude: 120.1, picture }],
      ['a proof without a position', { path: 'web/massager/goArrive', id: ACCEPTED, type: 5, latitude: '', longitude: '', picture: mine }],
      ['accepting twice', { path: 'web/massager/operateOrder', id: ACCEPTED, type: 1 }],
      ['refusing an accepted order', { path: 'web/massager/refuseOrder', id: ACCEPTED }],
    ]
    // The label is passed to expect, so a failure names the case that broke.
    for (const [name, { path, ...fields }] of cases) expect(code(await tech.get(String(path), fields)), name).toBe(0)
    const write = await tech.ok('web/order/finishOrder', { order_sn: 'TV-unknown', massager_id: 1 })
    expect(write.yes).toBe(0)
    const list = await tech.ok('web/massager/orderList', { status: 3, page: 1 })
    const accepted = (list.orderList as { id: number; massager_go: number }[]).find((o) => o.id === ACCEPTED)
    // After all the refusals the accepted order has not moved on: no case had a partial effect.
    expect(accepted?.massager_go).toBe(0)
  })

  it('completes a written-off order by itself once its service time has passed', async () => {
    const serving = (await tech.ok('web/massager/orderList', { status: 4, page: 1 })).orderList as { id: number; time: number }[]
    expect(serving.map((o) => o.id)).toEqual([8])
    // time is in minutes, so the jump ends one minute after the service does: 60 would give 61 *
    // 60000 = 3,660,000 ms.
    now += ((serving[0]?.time ?? 0) + 1) * 60000
    // No job is started here; asking for the list is enough to find the order completed.
    expect((await tech.ok('web/massager/orderList', { status: 4, page: 1 })).orderList).toEqual([])
    const done = (await tech.ok('web/massager/orderList', { status: 2, page: 1 })).orderList as { id: number }[]
    expect(done.map((o) => o.id)).toContain(8)
  })

  it('lists orders by status, the whole contact number only from acceptance to the end of the service, never the write-off key', async () => {
    const waiting = await tech.ok('web/massager/orderList', { status: 1, page: 1 })
    expect((waiting.orderList as { id: number }[]).map((o) => o.id)).toEqual([PAID])
    const row = (waiting.orderList as Record<string, unknown>[])[0]
    // Before acceptance phone is empty, and only the masked form is given, in phone_text.
    expect(row).toMatchObject({ pay_status: 1, pay_status_text: '待接单', phone: '', phone_text: '138****0001' })
    const all = await tech.ok('web/massager/orderList', { status: -2, page: 1 })
    const rows = all.orderList as { pay_status: number; phone: string }[]
    // Status -2 asks for all orders, yet those with pay_status 0 and -1 stay out of the list.
    expect(rows.every((o) => o.pay_status !== 0 && o.pay_status !== -1)).toBe(true)
    // The full number is expected for pay_status 3, 4 and 6 and an empty string for any other; the
    // message names the status that failed.
    for (const o of rows) expect(o.phone, `status ${o.pay_status}`).toBe([3, 4, 6].includes(o.pay_status) ? '13800000001' : '')
    const keys = (standIn.db.prepare('SELECT write_off_key FROM orders WHERE massager_id = 1').all() as { write_off_key: string }[]).map((o) => o.write_off_key)
    // Each key is searched with its quotes, so it matches only as a complete JSON string and not
    // as part of a longer number. Without any keys the pattern would be empty, match everything
    // and fail the test.
    expect(JSON.stringify(all)).not.toMatch(new RegExp(keys.map((k) => `"${k}"`).join('|')))
  })
})

describe('money', () => {
  it('refuses a withdrawal above can_money or with three decimals and changes nothing', async () => {
    const before = await tech.ok('web/massager/withdrawLoad')
    const can = (before.article as { can_money: string }).can_money
    expect(can).toBe('220.74')
    // One fen above the balance, three decimals, zero, a negative amount, trailing letters and an
    // empty text.
    for (const money of ['220.75', '1.001', '0', '-5', '12abc', '']) {
      expect(code(await tech.get('web/massager/withdraw', { money })), money).toBe(0)
    }
    // The whole record is compared, so a refused request may not shift money between the other
    // figures either.
    expect((await tech.ok('web/massager/withdrawLoad')).article).toEqual(before.article)
    const listBefore = await tech.ok('web/massager/withdrawList', { page: 1 })
    // Taking exactly the available amount is allowed. It moves from can_money to dong_money and
    // stays there until the audit.
    await tech.ok('web/massager/withdraw', { money: can })
    const after = await tech.ok('web/massager/withdrawLoad')
    expect(after.article).toMatchObject({ can_money: '0.00', dong_money: can })
    const listAfter = await tech.ok('web/massager/withdrawList', { page: 1 })
    expect((listAfter.withdrawList as unknown[]).length).toBe((listBefore.withdrawList as unknown[]).length + 1)
    // The total covers earlier withdrawals as well: 620.74 less the 220.74 just requested leaves
    // 400.00.
    expect(listAfter.total).toBe('620.74')
    // The money leaves dong_money only when the audit runs after its 10 seconds; then everything
    // earned has been paid out.
    now += 11_000
    standIn.sandbox.runAudits()
    expect((await tech.ok('web/massager/withdrawLoad')).article).toMatchObject({
      can_money: '0.00',
      dong_money: '0.00',
      out_money: '620.74',
      in_money: '620.74',
    })
  })

  it('总收入 and 总计收入 count the same orders, the written-off ones, before and after a write-off', async () => {
    type Income = { id: number; pay_status: number; pay_status_text: string; massager_money: string }
    // Collects the same income figure from three screens, with the rows behind it, so the state
    // before and after the write-off can be compared.
    const figures = async () => {
      const load = (await tech.ok('web/massager/withdrawLoad')).article as { in_money: string }
      const center = (await tech.ok('web/massager/massagerCenter')).address as { in_money: string }
      const income = await tech.ok('web/massager/incomeList', { status: -2, page: 1 })
      return { load: load.in_money, center: center.in_money, total: income.total as string, rows: income.incomeList as Income[] }
    }
    // Amounts are compared as whole fen. Rounding is needed because 1.15 * 100 gives
    // 114.99999999999999 in floating point.
    const fen = (yuanText: string) => Math.round(Number(yuanText) * 100)
    const before = await figures()
    expect([before.center, before.total]).toEqual([before.load, before.load])
    // Only rows with pay_status 4 or 2 count as earned; their shares have to add up to the
    // reported total.
    const earned = before.rows.filter((row) => row.pay_status === 4 || row.pay_status === 2)
    // The compare function is needed: the default sort orders numbers as text and would put 10
    // before 8.
    expect(earned.map((row) => row.id).sort((a, b) => a - b)).toEqual([8, 9, 10])
    expect(earned.reduce((sum, row) => sum + fen(row.massager_money), 0)).toBe(fen(before.load))
    // The refunded order stands in the list with its status, outside the totals.
    expect(before.rows.find((row) => row.pay_status === 5)).toMatchObject({ id: 11, pay_status_text: '已退款' })

    const order = (
      (await tech.ok('web/massager/orderList', { status: 3, page: 1 })).orderList as { id: number; order_sn: string; massager_money?: string }[]
    ).find((o) => o.id === BALANCE_PAID)
    // Read from the database because the order list does not give the key to the technician.
    const k = (standIn.db.prepare('SELECT write_off_key FROM orders WHERE id = ?').get(BALANCE_PAID) as { write_off_key: string }).write_off_key
    expect((await tech.ok('web/order/finishOrder', { order_sn: order?.order_sn ?? '', k, massager_id: 1 })).yes).toBe(1)
    const after = await figures()
    const share = after.rows.find((row) => row.id === BALANCE_PAID)
    expect(share).toBeDefined()
    // The income grows by exactly the technician's share of this one order, nothing more.
    expect(fen(after.load)).toBe(fen(before.load) + fen(share!.massager_money))
    expect([after.center, after.total]).toEqual([after.load, after.load])
  })

  it('needs a bound account and masks the identity number', async () => {
    const resting = new Client(standIn.url)
    await logIn(standIn, resting, '13900000002')
    // The amount is small and well formed, and the message shows that the missing account is the
    // reason for the refusal.
    expect((await resting.get('web/massager/withdraw', { money: '1' })).msg).toBe('请先绑定支付宝账号')
    expect(code(await resting.get('web/massager/bindCard', { username: '', prot: 0, bank_card: '', yz: '', alipay: 'abc' }))).toBe(0)
    await resting.ok('web/massager/bindCard', { username: '', prot: 0, bank_card: '', yz: '', alipay: '13900000002' })
    expect(((await resting.ok('web/massager/withdrawLoad')).massager as { alipay: string }).alipay).toBe('13900000002')
    const holder = (await resting.ok('web/massager/bindCardLoad')).massager as { idcard: string }
    // Only the first and last four digits may be readable, with stars between them.
    expect(holder.idcard).toMatch(/^\d{4}\*+\d{4}$/)
  })
})

describe('service catalogue', () => {
  // Prices are decimal texts in yuan, while rate is a percentage: the technician's income is
  // massager_price * rate / 100.
  type Item = {
    id: number
    price: string
    ori_price: string
    audit_price: string
    rate: number
    massager_price: string
    income: string
    audit_status: number
    is_select: number
  }

  it("keeps prices inside each item's range and sends prices at the threshold to audit", async () => {
    const addable = (await tech.ok('web/massager/massagerServiceLoad', { page: 1 })).massagerServiceLoad as Item[]
    const item = addable[0] as Item
    const fen = (text: string) => Math.round(Number(text) * 100)
    // The reverse of fen: 19800 becomes '198.00'. Going through whole fen lets the test step
    // exactly one unit past a limit.
    const price = (f: number) => (f / 100).toFixed(2)
    // Sends the loaded item back with a new price and returns the raw answer, so that refusals can
    // be checked as well.
    const create = (massager_price: string) =>
      tech.post('web/massager/massagerServiceCreate', { goods_ids: JSON.stringify([{ ...item, massager_price, is_select: 1 }]), skipSign: 1 })
    // One fen below price and one above ori_price are both refused, which fixes the two ends of
    // the allowed range.
    expect(code(await create(price(fen(item.price) - 1)))).toBe(0)
    expect(code(await create(price(fen(item.ori_price) + 1)))).toBe(0)
    expect(code(await create('12.345'))).toBe(0)
    // The audit threshold: at it, the offer waits for audit and is not bookable yet.
    await tech.ok('web/index/index')
    // The threshold itself already counts: the call succeeds, but the offer is stored with
    // audit_status 0.
    expect(code(await create(price(fen(item.audit_price))))).toBe(1)
    const edit = (await tech.ok('web/massager/massagerServiceEditLoad', { page: 1 })).massagerServiceEditLoad as Item[]
    const added = edit.find((e) => e.id === item.id)
    expect(added).toMatchObject({ audit_status: 0, massager_price: price(fen(item.audit_price)) })
    // Income is rounded to whole fen: at a rate of 70, a price of 198.00 would give 138.60.
    expect(fen(added?.income ?? '')).toBe(Math.round((fen(item.audit_price) * item.rate) / 100))
    const bookable = (await tech.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number }[]
    expect(bookable.map((b) => b.id)).not.toContain(item.id)
    // An offer that is waiting for its audit cannot be deleted.
    expect(code(await tech.post('web/massager/massagerServiceDelete', { goods_ids: JSON.stringify([added]), skipSign: 1 }))).toBe(0)
    now += 11_000
    standIn.sandbox.runAudits()
    const approved = ((await tech.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; massager_price: string }[]).find(
      (b) => b.id === item.id,
    )
    // Approval makes the offer bookable at the price that was submitted.
    expect(approved?.massager_price).toBe(price(fen(item.audit_price)))
    // Below the threshold a price changes at once.
    const live = { ...added, audit_status: 1, massager_price: price(fen(item.audit_price) - 100) }
    await tech.ok('web/index/index')
    expect(code(await tech.post('web/massager/massagerServiceEdit', { goods_ids: JSON.stringify([live]), skipSign: 1 }))).toBe(1)
    const changed = ((await tech.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; massager_price: string }[]).find(
      (b) => b.id === item.id,
    )
    // Read from the customer's list straight after the edit, with neither a time jump nor an audit
    // run in between.
    expect(changed?.massager_price).toBe(live.massager_price)
  })

  it('verifies the signature of the saving calls whatever skipSign says', async () => {
    const item = ((await tech.ok('web/massager/massagerServiceLoad', { page: 1 })).massagerServiceLoad as Item[])[0] as Item
    // The fields are signed properly first and only sign is replaced below, so the signature is
    // the one thing wrong. The request uses fetch directly because the client would sign it
    // itself.
    const fields = tech.signed({ goods_ids: JSON.stringify([{ ...item, massager_price: item.price }]), skipSign: 1 })
    const response = await fetch(`${standIn.url}web/massager/massagerServiceCreate`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, sign: '0'.repeat(64) }).toString(),
    })
    expect(((await response.json()) as Envelope).msg).toBe('签名错误')
    const edit = (await tech.ok('web/massager/massagerServiceEditLoad', { page: 1 })).massagerServiceEditLoad as Item[]
    // The refusal must come before anything is stored, so the item may not show up among the
    // technician's offers.
    expect(edit.map((e) => e.id)).not.toContain(item.id)
  })
})

describe('labels', () => {
  it('keeps at most five', async () => {
    const groups = (await tech.ok('web/massager/massagerLabelList', { page: 1 })).massagerLabelList as { label: { id: number; name: string }[] }[]
    const ids = groups.flatMap((g) => g.label.map((l) => l.id))
    // Makes sure the seed has enough labels; with five or fewer, the slice of six below would
    // prove nothing.
    expect(ids.length).toBeGreaterThan(6)
    // Six different ids are one more than MAX_LABELS allows.
    expect((await tech.get('web/massager/massagerLabelChange', { goods_ids: JSON.stringify(ids.slice(0, 6)) })).msg).toBe('最多选择5个标签')
    expect(code(await tech.get('web/massager/massagerLabelChange', { goods_ids: '[99999]' }))).toBe(0)
    await tech.ok('web/massager/massagerLabelChange', { goods_ids: JSON.stringify(ids.slice(0, 5)) })
    const marked = (await tech.ok('web/massager/massagerLabelList', { page: 1 })).massagerLabelList as { label: { id: number; is_select: number }[] }[]
    // Groups and labels come back in the same order in both calls, so the marked ids can be
    // compared with the slice directly.
    expect(marked.flatMap((g) => g.label.filter((l) => l.is_select).map((l) => l.id))).toEqual(ids.slice(0, 5))
    const center = (await tech.ok('web/massager/massagerCenter')).address as { massagerLabelsList: string[] }
    expect(center.massagerLabelsList).toHaveLength(5)
  })
})

/**
 * Uses node:http because it does not follow redirects, so the 303 and its Location header can be
 * checked themselves.
 */
function postForm(url: string, fields: Record<string, string>): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString()
    const request = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (response) => {
      // The body is not needed but has to be drained, or the response would never end and would
      // hold its connection.
      response.resume()
      resolve({ status: response.statusCode ?? 0, location: response.headers.location })
    })
    request.on('error', reject)
    request.end(body)
  })
}

describe('admission', () => {
  // Sends a complete application with the fewest files allowed, three pictures and one video. The
  // uploads are made anew on each call, so it can also serve as a resubmission.
  async function apply(client: Client): Promise<Envelope> {
    const [avatar, p1, p2, p3, video] = [
      await client.upload(PNG),
      await client.upload(PNG),
      await client.upload(PNG),
      await client.upload(PNG),
      await client.upload(MP4, 'video/mp4', 'v.mp4'),
    ]
    return client.post('web/massager/massagerApply', {
      name: '新达人',
      massagerService: '[1,2]',
      realname: '王小明',
      phone: '',
      city: '330100',
      sex: 0,
      yz: '',
      ident: '',
      label: '1,2',
      age: '',
      avatar: String(avatar.path),
      full_avatar: '',
      bank_card: '',
      desc: '五年推拿经验',
      address: '杭州市西湖区文三路',
      longitude: 120.13,
      latitude: 30.26,
      picture: JSON.stringify([p1.path, p2.path, p3.path]),
      videos: JSON.stringify([video.path]),
      idcard: '330106199001011234',
      idcard_back: '',
      idcard_front: '',
      health: '',
      start_date: '',
      end_date: '',
      cert: '',
      shop_code: '',
      height: 165,
      weight: 50,
    })
  }

  it('goes through the sandbox face page and the timed audit', async () => {
    const applicant = new Client(standIn.url, undefined, () => now)
    await logIn(standIn, applicant, '13700005555')
    // A first application is stored, but renzheng 0 says that the face check is still to be done.
    expect((await apply(applicant)).renzheng).toBe(0)
    const token = String((await applicant.ok('web/massager/baiduVerify')).verify_token)
    // A name that differs from the application is refused without using up the token, so the
    // correct submission after it still works.
    expect(code(await applicant.get('web/massager/baiduSubmit', { token, name: '王大明', idcard: '330106199001011234' }))).toBe(0)
    await applicant.ok('web/massager/baiduSubmit', { token, name: '王小明', idcard: '330106199001011234' })
    // Drops the trailing slash of the server address, since the paths below begin with one.
    const web = standIn.url.slice(0, -1)
    const successUrl = `${web}/#/pages/massager/apply?token=${token}`
    const failedUrl = `${web}/#/pages/massager/apply?current=1`
    const page = await fetch(`${standIn.url}__sandbox/face/print/?${new URLSearchParams({ token, successUrl, failedUrl })}`)
    const html = await page.text()
    expect(html).toContain(token)
    expect(html).toContain('认证成功')
    const foreign = await fetch(`${standIn.url}__sandbox/face/print/?${new URLSearchParams({ token, successUrl: 'https://evil.example/', failedUrl })}`)
    expect(await foreign.text()).toContain('回跳地址不属于本平台')
    // The foreign address is refused before the verdict is stored. The next call shows this: the
    // verification is still undecided.
    expect((await postForm(`${standIn.url}__sandbox/face/decide`, { token, result: 'success', successUrl: 'https://evil.example/', failedUrl })).status).toBe(
      400,
    )
    expect((await applicant.get('web/massager/baiduResult', { token })).msg).toBe('认证尚未完成')
    const decided = await postForm(`${standIn.url}__sandbox/face/decide`, { token, result: 'success', successUrl, failedUrl })
    expect(decided).toEqual({ status: 303, location: successUrl })
    // The token has left the 'submitted' state, so a later verdict cannot turn the success into a
    // failure.
    expect((await postForm(`${standIn.url}__sandbox/face/decide`, { token, result: 'failure', successUrl, failedUrl })).status).toBe(409)
    expect((await applicant.ok('web/massager/baiduResult', { token })).msg).toBe('实名认证成功，资料已提交审核')
    // Passing the face check does not admit anyone: the application is now waiting for its audit,
    // and going on duty is still refused.
    expect((await applicant.ok('web/user/userInfo')).userInfo).toMatchObject({ massager_audit: 0 })
    expect((await applicant.get('web/massager/changeWorkStatus', { online: 1 })).msg).toBe('您还不是认证达人，请先申请入驻')
    // Beyond the 10 seconds of the audit, counted from the moment the face check was confirmed.
    // The account keeps its default name until runAudits is called.
    now += 10_500
    expect((await applicant.ok('web/user/userInfo')).userInfo).toMatchObject({ username: '用户5555', user_photo: '' })
    standIn.sandbox.runAudits()
    // Admitted, the account goes by the application's nickname and picture.
    const admitted = (await applicant.ok('web/user/userInfo')).userInfo as Record<string, unknown>
    expect(admitted).toMatchObject({ massager_audit: 1, is_massager: 1, username: '新达人' })
    expect(String(admitted.user_photo)).toMatch(/\.png$/)
    const center = (await applicant.ok('web/massager/massagerCenter')).address as { massagerServiceList: { id: number }[]; massagerLabelsList: string[] }
    // The services named in the application have become the technician's own offers.
    expect(center.massagerServiceList.map((s) => s.id)).toEqual([1, 2])
    expect((await applicant.ok('web/massager/changeWorkStatus', { online: 1 })).online).toBe(1)
    // A changed profile goes to audit again and takes the technician off duty.
    expect((await apply(applicant)).renzheng).toBe(1)
    expect((await applicant.ok('web/user/userInfo')).userInfo).toMatchObject({ massager_audit: 0 })
  })

  it('is decided by the operator command', async () => {
    const pending = new Client(standIn.url)
    await logIn(standIn, pending, '13900000003')
    expect((await pending.ok('web/user/userInfo')).userInfo).toMatchObject({ massager_audit: 0 })
    const dataDir = standIn.dataDir
    // The command runs as a process of its own and shares only the data directory with the server,
    // so its decisions have to show up in the running server's answers.
    const run = (args: string[]) => promisify(execFile)('npx', ['tsx', 'server/src/main.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir } })
    await run(['reject', '13900000003', '照片不清晰'])
    expect((await pending.ok('web/user/userInfo')).userInfo).toMatchObject({ massager_audit: 2, audit_text: '入驻未通过：照片不清晰' })
    const approved = await run(['approve', '13900000003'])
    expect(approved.stdout).toContain('approved 13900000003')
    expect((await pending.ok('web/user/userInfo')).userInfo).toMatchObject({ massager_audit: 1 })
    // For a number without an application the command has to exit with an error code, which makes
    // execFile reject.
    await expect(run(['approve', '13999999999'])).rejects.toThrow()
    // three cold starts of the operator command: slow on a loaded machine
  }, 90_000)
})

describe('shop', () => {
  it('starts from an editable empty record and goes to audit', async () => {
    const resting = new Client(standIn.url, undefined, () => now)
    await logIn(standIn, resting, '13900000002')
    // Id 0 asks for a shop that does not exist yet; status -1 marks the blank record, and is_self
    // 1 makes it the caller's own.
    expect((await resting.ok('web/massager/massagerShopInfo', { id: 0 })).address).toMatchObject({ is_self: 1, status: -1 })
    // The title is eight characters long, over the limit of six, and the licence picture is
    // missing too.
    expect(
      code(await resting.get('web/massager/massagerShopApply', { id: 0, title: '名字超过六个字了', phone: '', business_title: '执照', business: '' })),
    ).toBe(0)
    const licence = String((await resting.upload(PNG)).path)
    await resting.ok('web/massager/massagerShopApply', { id: 0, title: '阿琳小店', phone: '057112345678', business_title: '杭州阿琳养生馆', business: licence })
    // The new shop's id is not taken from the apply call but read from the centre page, where
    // status 0 means it is waiting for its audit.
    const center = (await resting.ok('web/massager/massagerCenter')).address as { shop_id: number; shop_status: number }
    expect(center.shop_status).toBe(0)
    expect((await resting.ok('web/massager/massagerShopInfo', { id: center.shop_id })).address).toMatchObject({ title: '阿琳小店', status: 0, is_self: 1 })
    // While the shop is waiting, another technician cannot open it, although its owner can.
    expect(code(await tech.get('web/massager/massagerShopInfo', { id: center.shop_id }))).toBe(0)
    now += 11_000
    standIn.sandbox.runAudits()
    expect((await resting.ok('web/massager/massagerShopInfo', { id: center.shop_id })).address).toMatchObject({ status: 1 })
  })
})
