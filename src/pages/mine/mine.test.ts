// Settings, profile, account and password pages, driven through their models.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { MY_USERNAME_KEY, USER_INFO_KEY } from '../../services/session'
import { createAccount } from './account/account'
import { createPassword } from './password/password'
import { birthDateBounds, createPersonal, genderText } from './personal/personal'
import { createSettings } from './settings/settings'

/**
 * The signed-in member as kept in storage. uid and token reappear in the expected request fields,
 * and hx_openid is the name used for IM.
 */
const MEMBER = { uid: 5, token: 'tok5', hx_openid: 'mb05', hx_pwd: 'pw', mobile: '13800000005' }
/**
 * The profile record as the backend answers it. Gender, birth date, region and e-mail start empty,
 * so a case that needs one of them spreads its own value over this record.
 */
const PROFILE = {
  avatar: 'http://127.0.0.1/uploads/a.png',
  nickname: '小雨妈妈',
  gender: '',
  birthyear: '',
  birthmonth: '',
  birthday: '',
  province: '',
  city: '',
  area: '',
  email: '',
  mobile: '13800000005',
}

// Runs after a failed case too, so fake timers installed by one case cannot stall the cases that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Stores the member before a page is created, so the page finds someone signed in. titles is a
 * function because toasts are added later and must be read at the time of the check.
 */
function signedIn() {
  const t = createTestContext()
  t.platform.storageData.set(USER_INFO_KEY, MEMBER)
  return { ...t, titles: () => t.platform.toasts.map((x) => x.title) }
}

describe('settings', () => {
  it('signed out: only "关于我们", which passes the gate to the login', async () => {
    const t = createTestContext()
    const page = createSettings(t.ctx)
    page.onLoad({})
    expect(page.logined).toBe(false)
    // Even the one entry offered to signed-out visitors goes through the gate, so the log shows
    // the login page and not "about us".
    await page.openAbout()
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
  })

  it('counts the member as signed in on "logined", and stops listening when closed', () => {
    const t = createTestContext()
    const page = createSettings(t.ctx)
    page.onLoad({})
    t.ctx.events.emit('logined')
    expect(page.logined).toBe(true)
    page.onUnload()
    // The flag is reset by hand so that the next "logined" event would turn it true again if the
    // listener were still attached.
    page.logined = false
    t.ctx.events.emit('logined')
    expect(page.logined).toBe(false)
  })

  // Each entry method must open exactly one page with exactly this query, so the empty "data=" is
  // part of what is checked.
  it.each([
    ['openPersonal', 'open pages/mine/personal?data='],
    ['openAccount', 'open pages/mine/account?data=1'],
    ['openSuggestion', 'open pages/mine/suggestion?data='],
    ['openAbout', 'open pages/mine/aboutUs?data='],
  ] as const)('signed in, %s -> %s', async (entry, target) => {
    const t = signedIn()
    const page = createSettings(t.ctx)
    page.onLoad({ is_oAuth: '1' })
    await page[entry]()
    expect(t.nav.log).toEqual([target])
  })

  it('signing out closes IM, removes only "userInfo", says "退出成功" and goes back after 1000 ms', async () => {
    // Fake timers have to be in place before logout starts its timer, otherwise the 1000 ms could
    // not be stepped through.
    vi.useFakeTimers()
    const t = signedIn()
    t.platform.storageData.set(MY_USERNAME_KEY, 'mb05')
    // A chat history stored under the member's IM name joined with "merch_2"; it has to survive
    // signing out, as does the remembered IM name itself.
    t.platform.storageData.set('mb05merch_2', [{ msg: '你好' }])
    const page = createSettings(t.ctx)
    page.onLoad({})
    await page.logout()
    expect(t.chat.log).toEqual(['close'])
    expect([...t.platform.storageData.keys()].sort()).toEqual(['mb05merch_2', MY_USERNAME_KEY].sort())
    expect(t.titles()).toEqual(['退出成功'])
    expect(page.logined).toBe(false)
    // One millisecond short of the delay nothing has moved yet; the one that follows completes
    // 1000 and triggers the step back.
    vi.advanceTimersByTime(999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual(['back 1'])
  })
})

describe('profile page', () => {
  // Opens the profile page for a signed-in member with both the read and the save route answering
  // successfully. Cases pass a changed record to set the starting point, and still have to call
  // onLoad themselves.
  function profilePage(profile: Record<string, unknown> = PROFILE) {
    const t = signedIn()
    t.platform.script('api.member.setting', { body: { resultCode: 0, data: profile } })
    t.platform.script('api.member.setting.edit', { body: { resultCode: 0 } })
    const page = createPersonal(t.ctx)
    return {
      ...t,
      page,
      // Filters the posts when called, so the result includes saves made after the page was set up
      // and leaves out the reads of the record.
      edits: () => t.platform.posts.filter((p) => p.route === 'api.member.setting.edit').map((p) => p.fields),
    }
  }

  it('loads the record with the member credentials when created', async () => {
    const { page, platform } = profilePage()
    await page.onLoad()
    expect(platform.posts[0]).toMatchObject({ route: 'api.member.setting', fields: { uid: 5, token: 'tok5' } })
    expect(page.data).toEqual(PROFILE)
  })

  it('opened signed out, goes through the login gate and loads the record once signed in', async () => {
    const t = createTestContext()
    t.platform.script('api.member.setting', { body: { resultCode: 0, data: PROFILE } })
    const page = createPersonal(t.ctx)
    await page.onLoad()
    // This first onShow belongs to the opening of the page and must neither send a request nor
    // step back.
    page.onShow()
    expect(t.platform.posts).toEqual([])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    // Storage is filled before the event is sent, because the load that follows needs the uid and
    // token of the new member.
    t.platform.storageData.set(USER_INFO_KEY, MEMBER)
    t.ctx.events.emit('logined')
    page.onShow()
    await flush()
    expect(t.platform.posts.map((p) => [p.route, p.fields.uid])).toEqual([['api.member.setting', 5]])
    expect(page.data).toEqual(PROFILE)
    // A repeated "logined" must not load the record again, so the number of posts stays at one.
    t.ctx.events.emit('logined')
    await flush()
    expect(t.platform.posts).toHaveLength(1)
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
  })

  it('back from the login gate without signing in, the signed-out profile goes back too', async () => {
    const t = createTestContext()
    const page = createPersonal(t.ctx)
    await page.onLoad()
    page.onShow()
    // The first onShow is part of opening; the second stands for the return from the login page.
    // With still nobody signed in, the profile has nothing to show and steps back one page.
    page.onShow()
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true', 'back 1'])
    expect(t.platform.posts).toEqual([])
  })

  it('sends back fields of the record that are not text, number or true/false, unchanged', async () => {
    // Arrays and objects travel as JSON text and null as an empty text, while numbers and
    // true/false keep their type. Editing the nickname alone must not lose these fields, since the
    // whole record is sent.
    const extras = { tags: ['a', 'b'], address: { city: '杭州' }, level: 3, vip: true, note: null }
    const { page, edits } = profilePage({ ...PROFILE, ...extras })
    await page.onLoad()
    await page.confirmNickname('小雨')
    expect(edits()[0]).toMatchObject({ tags: '["a","b"]', address: '{"city":"杭州"}', level: 3, vip: true, note: '' })
  })

  it('a second confirm while the record is being saved sends nothing more', async () => {
    const { page, edits } = profilePage()
    await page.onLoad()
    // Not awaited, so the save is still running when the second confirm comes in.
    const first = page.confirmNickname('小雨')
    await page.confirmNickname('小雨')
    await first
    expect(edits()).toHaveLength(1)
    // A later confirm is sent again, which shows that the lock is released once the first save has
    // ended.
    await page.confirmNickname('小雪')
    expect(edits()).toHaveLength(2)
  })

  // The stored month "7" and day "9" are padded to "07" and "09". Without a stored date the year
  // is 2026 - 25 = 2001, and the picker opens on 1 January, not on today's month and day.
  it.each([
    ['the stored date', { birthyear: '1990', birthmonth: '7', birthday: '9' }, '1990-07-09'],
    ['25 years back without one', {}, '2001-01-01'],
  ])('the birth-date picker opens on %s', async (_case, birth, opened) => {
    const { page, platform } = profilePage({ ...PROFILE, ...birth })
    // Months count from 0 in Date, so this fixes today as 20 May 2026 and keeps the expected year
    // constant.
    platform.now = () => new Date(2026, 4, 20).getTime()
    await page.onLoad()
    let value: string | undefined
    // Records the date the picker is opened with and answers null, the reply for a picker closed
    // without a choice.
    platform.ui.datePicker = async (options) => {
      value = options.value
      return null
    }
    await page.chooseBirth()
    expect(value).toBe(opened)
  })

  it.each([
    ['', '设置'],
    ['1', '男'],
    ['2', '女'],
  ])('gender "%s" reads "%s"', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })

  it('offers birth dates from 60 years before today to 2 years after, padded', () => {
    expect(birthDateBounds(new Date(2026, 2, 5))).toEqual({ startDate: '1966-03-05', endDate: '2028-03-05' })
    // From 29 February 2024, 60 years back is 1964, a leap year that keeps the 29th. Two years
    // ahead is 2026, which has no such day, so the end falls back to 28 February rather than
    // rolling into March.
    expect(birthDateBounds(new Date(2024, 1, 29))).toEqual({ startDate: '1964-02-29', endDate: '2026-02-28' })
  })

  it('a confirmed nickname, even an empty one, is saved with the whole record, the dialog closed and the record reloaded', async () => {
    // "extra" is a field unknown to the page; it must come back in the save, or the edit would
    // drop data the backend had sent.
    const { page, platform, edits } = profilePage({ ...PROFILE, extra: 'kept' })
    await page.onLoad()
    page.openNickname()
    await page.confirmNickname('')
    expect(edits()).toEqual([{ ...PROFILE, extra: 'kept', nickname: '', uid: 5, token: 'tok5' }])
    expect(page.promptVisible2).toBe(false)
    // Read, save, read again: the second read replaces the local record with what the backend
    // holds after the save.
    expect(platform.posts.map((p) => p.route)).toEqual([
      'api.member.setting',
      'api.member.setting.edit',
      'api.member.setting',
    ])
    expect(platform.loadingTitle).toBeNull()
  })

  it('a refused save keeps the changed value and the dialog open', async () => {
    const t = signedIn()
    t.platform.script('api.member.setting', { body: { resultCode: 0, data: PROFILE } })
    t.platform.script('api.member.setting.edit', { body: { resultCode: 1, resultMessage: '昵称需为20个字以内' } })
    const page = createPersonal(t.ctx)
    await page.onLoad()
    page.openNickname()
    await page.confirmNickname('很长的名字')
    // The new value is put into the local record before the request and is not rolled back on
    // refusal, so the member can correct the text in the open dialog.
    expect(page.data.nickname).toBe('很长的名字')
    expect(page.promptVisible2).toBe(true)
    expect(t.titles()).toEqual(['昵称需为20个字以内'])
    // No second read follows a refused save; a reload would overwrite the value just typed.
    expect(t.platform.posts.map((p) => p.route)).toEqual(['api.member.setting', 'api.member.setting.edit'])
  })

  // The refused addresses have a dot before the @, a single letter before it, or the long ending
  // "travel". The accepted one shows that digits and an underscore are allowed.
  it.each([
    ['ma.ma@example.com', false],
    ['a@example.com', false],
    ['mama@example.travel', false],
    ['mama_01@example.com', true],
  ])('e-mail %s: saved %s', async (email, saved) => {
    const { page, edits, titles } = profilePage()
    await page.onLoad()
    page.openEmail()
    await page.confirmEmail(email)
    if (saved) {
      expect(edits()[0].email).toBe(email)
      expect(page.promptVisible).toBe(false)
    } else {
      expect(titles()).toEqual(['请输入正确的邮箱'])
      // The check happens on the page: a refused address sends no save request and leaves the
      // dialog open.
      expect(edits()).toEqual([])
      expect(page.promptVisible).toBe(true)
    }
  })

  it('the e-mail placeholder says add or change', async () => {
    const { page } = profilePage({ ...PROFILE, email: 'mama_01@example.com' })
    // Read before onLoad, while the record is still empty; the same placeholder changes as soon as
    // a loaded record brings an address.
    expect(page.emailPlaceholder).toBe('添加邮箱地址')
    await page.onLoad()
    expect(page.emailPlaceholder).toBe('修改邮箱地址')
  })

  it.each([
    ['男', '1'],
    ['女', '2'],
  ])('gender chosen in the popup: "%s" saves "%s" and the page stops listening', async (name, gender) => {
    const { page, ctx, edits } = profilePage()
    await page.onLoad()
    page.openGender()
    expect(page.popShown).toBe(true)
    // The popup reports its choice through an event carrying the label, which the page turns into
    // the stored code, "1" or "2".
    ctx.events.emit('popChoosed', { name })
    await flush()
    expect(edits().map((f) => f.gender)).toEqual([gender])
    // A second event without reopening the popup must change nothing, otherwise a choice made in a
    // popup for another purpose could overwrite the gender.
    ctx.events.emit('popChoosed', { name: '男' })
    await flush()
    expect(edits()).toHaveLength(1)
  })

  it('a picked birth date is split into year, month and day and saved', async () => {
    const { page, platform, edits } = profilePage()
    await page.onLoad()
    platform.ui.datePicker = async (options) => {
      expect(options).toMatchObject({ start: page.startDate, end: page.endDate })
      return '1990-07-09'
    }
    await page.chooseBirth()
    // The parts keep their leading zeros as picked, "07" and "09", although a loaded record may
    // hold "7" and "9".
    expect(edits()[0]).toMatchObject({ birthyear: '1990', birthmonth: '07', birthday: '09' })
  })

  it('the region picker: a choice is saved as province, city and area; a close without one only closes', async () => {
    const { page, edits } = profilePage()
    await page.onLoad()
    page.openRegion()
    expect(page.region.visible).toBe(true)
    // isChose false marks a close without a choice: the empty names in the event must not be saved
    // over the stored region.
    await page.onRegionChosen({ visible: false, isChose: false, province: '', city: '', town: '' })
    expect(page.region).toEqual({ visible: false, provinceName: '', cityName: '', townName: '' })
    expect(edits()).toEqual([])
    page.openRegion()
    await page.onRegionChosen({ visible: false, isChose: true, province: '浙江省', city: '杭州市', town: '西湖区' })
    expect(page.region).toEqual({ visible: false, provinceName: '浙江省', cityName: '杭州市', townName: '西湖区' })
    // The third level changes its name on the way: town in the event, townName on the page, area
    // in the saved record.
    expect(edits()[0]).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区' })
  })

  it('refuses a picture over 2 MB before any upload', async () => {
    const { page, platform, titles } = profilePage()
    await page.onLoad()
    // 2 MB is 2 x 1024 x 1024 = 2097152 bytes, so this picture is a single byte over the limit.
    platform.chosenPictures = [{ path: 'blob:big', size: 2097153 }]
    await page.chooseAvatar()
    expect(titles()).toEqual(['图片过大，请重新选择图片'])
    expect(platform.uploads).toEqual([])
  })

  it('uploads a picture of exactly 2 MB, puts the address into avatar and saves', async () => {
    const { page, platform, edits } = profilePage()
    await page.onLoad()
    // Two pictures come back from the chooser, but only the first is uploaded: exactly one upload
    // with "blob:ok" is expected below.
    platform.chosenPictures = [
      { path: 'blob:ok', size: 2097152 },
      { path: 'blob:second', size: 1 },
    ]
    platform.uploadAnswer = { body: { resultCode: 0, data: { url: 'http://127.0.0.1/uploads/new.png' } } }
    await page.chooseAvatar()
    // the member's uid and token travel with the file: uploads are for signed-in members only
    expect(platform.uploads).toEqual([
      expect.objectContaining({ filePath: 'blob:ok', field: 'file', fields: { uid: 5, token: 'tok5' } }),
    ])
    expect(platform.uploads[0].url).toContain('&r=api.common.upload.img')
    expect(edits()[0].avatar).toBe('http://127.0.0.1/uploads/new.png')
  })

  // Three ways to fail, each with its own text: the backend's message for a refusal, the general
  // network text for a broken transfer, and an upload text for a successful reply that carries no
  // url.
  it.each([
    ['a refused upload', { body: { resultCode: 1, resultMessage: '只能上传图片' } }, '只能上传图片'],
    ['a transport failure', { error: 'uploadFile:fail timeout' }, '网络连接超时，请检查网络后重试'],
    ['a reply without an address', { body: { resultCode: 0, data: {} } }, '图片上传失败，请重试'],
  ])('%s hides the busy indicator and says why; nothing is saved', async (_case, answer, shown) => {
    const { page, platform, edits, titles } = profilePage()
    await page.onLoad()
    platform.chosenPictures = [{ path: 'blob:x', size: 10 }]
    platform.uploadAnswer = answer
    await page.chooseAvatar()
    expect(platform.loadingTitle).toBeNull()
    expect(titles()).toEqual([shown])
    expect(edits()).toEqual([])
    // The old avatar stays in the record, so a later save of another field does not send a broken
    // picture address.
    expect(page.data.avatar).toBe(PROFILE.avatar)
  })

  it('opens the address list', async () => {
    const { page, nav } = profilePage()
    await page.openAddressList()
    expect(nav.log).toEqual(['open pages/mine/addressList'])
  })
})

describe('account page', () => {
  it('shows the stored mobile number and opens the password page', async () => {
    const t = signedIn()
    const page = createAccount(t.ctx)
    page.onLoad()
    // The number comes from the member in storage; no reply is scripted for this page.
    expect(page.mobile).toBe('13800000005')
    await page.openPassword()
    expect(t.nav.log).toEqual(['open pages/mine/password'])
  })
})

describe('password page', () => {
  // The page does not compare the two new passwords itself. The differing pair reaches the
  // backend, whose refusal is shown, and the success notice stays hidden.
  it('sends the form as typed, differing passwords included; the backend message tells the member', async () => {
    const t = signedIn()
    t.platform.script('api.member.setting.changePwd', { body: { resultCode: 1, resultMessage: '两次输入密码不一致' } })
    const page = createPassword(t.ctx)
    Object.assign(page.form, { oldPass: 'abc12345', newPass: 'new12345', confirmPass: 'new54321' })
    await page.submit()
    expect(t.platform.posts[0].fields).toEqual({
      uid: 5,
      token: 'tok5',
      oldPass: 'abc12345',
      newPass: 'new12345',
      confirmPass: 'new54321',
    })
    expect(t.titles()).toEqual(['两次输入密码不一致'])
    expect(page.showConfirm).toBe(false)
  })

  it('on success shows the notice; its button hides it and goes back one page', async () => {
    const t = signedIn()
    t.platform.script('api.member.setting.changePwd', { body: { resultCode: 0 } })
    const page = createPassword(t.ctx)
    // Left unawaited so the busy indicator can be seen while the request runs. An empty title
    // means it is shown without a text, null means it is hidden.
    const done = page.submit()
    expect(t.platform.loadingTitle).toBe('')
    await done
    expect(t.platform.loadingTitle).toBeNull()
    expect(page.showConfirm).toBe(true)
    page.confirmDone()
    expect(page.showConfirm).toBe(false)
    expect(t.nav.log).toEqual(['back 1'])
  })

  it('keeps the renewed member record of the reply: the old token and IM password are void', async () => {
    const t = signedIn()
    // A changed password makes the backend issue a new token and IM password, so both differ from
    // the stored member here.
    const renewed = { ...MEMBER, token: 'tok5-new', hx_pwd: 'im-new' }
    t.platform.script('api.member.setting.changePwd', { body: { resultCode: 0, data: renewed } })
    const page = createPassword(t.ctx)
    await page.submit()
    expect(t.platform.storageData.get(USER_INFO_KEY)).toEqual(renewed)
    // the next call of the page goes with the new token
    t.platform.script('api.member.setting.changePwd', { body: { resultCode: 0 } })
    // Submitting once more shows where the credentials come from: the stored record is read again
    // for each request, so "tok5-new" is sent.
    await page.submit()
    expect(t.platform.posts[1].fields).toMatchObject({ uid: 5, token: 'tok5-new' })
  })
})
