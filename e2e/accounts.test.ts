/*
 * Drives a phone browser context through two account journeys: one registers a number, edits the
 * profile, changes the password and signs in again by password and by SMS code; the other signs in
 * through the WeChat sheet. Both tests start signed out on the mine tab, and the app returns there
 * after a login, which is why openLoginFromMine and signOut can take that tab as their starting
 * point. Steps build on earlier ones, so their order matters: the password set in the profile part
 * is the one the later login uses. UI state is mostly polled through eventually, and page errors
 * are gathered from before the first load and compared with an empty list at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage, useStandIn, watchErrors } from './harness'

/**
 * Shared by both tests. Its servers.origin is read inside functions and tests, not while the
 * module loads.
 */
const standIn = useStandIn()

/**
 * Must be unknown to the backend when the journey starts, since the first lookup has to end in
 * 用户不存在. Its digits return later: the mine tab shows 139****5678 and the default name 用户5678.
 */
const NEW_MOBILE = '13912345678'
/**
 * Meets the rule shown on the register page, 8 to 16 characters mixing letters and digits: four
 * letters and four digits make exactly 8.
 */
const NEW_PASSWORD = 'mama2025'
/** set on the password page during the journey */
const CHANGED_PASSWORD = 'tang2026'

/** The last SMS code of a number, read the way testers do. */
async function lastCode(mobile: string): Promise<string> {
  // Callers wait for the 验证码发送成功 toast before they ask, because until then there may be no code to
  // read for the number. The status is checked first so that a failed lookup stops here and not
  // later as a wrong code typed into a form.
  const response = await fetch(`${standIn.servers.origin}/__dev/sms?mobile=${mobile}`)
  expect(response.status).toBe(200)
  return ((await response.json()) as { data: { code: string } }).data.code
}

/** An 8 x 8 PNG drawn by the browser itself. */
async function picture(page: Page): Promise<Buffer> {
  // The callback runs inside the page and can hand back only serialisable values, so the image
  // travels as base64 text. A data URL has the form "data:image/png;base64,XXXX", and the part
  // after the comma is the file itself.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    // The upload step later expects the avatar to have a natural width of 8, so this size and that
    // assertion have to change together.
    canvas.width = canvas.height = 8
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ff8a8f'
    g.fillRect(0, 0, 8, 8)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** Polls until the check holds; page chunks load on first use, so allow for a slow machine. */
const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 8000, interval: 50 })

/**
 * The app keeps its route in the URL fragment, so this is the value to compare when checking which
 * page is open, query included.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)

async function expectToast(page: Page, text: string) {
  // hasText matches a substring, and more than one toast may carry the same text, hence "greater
  // than 0" and not exactly one.
  await eventually(() => page.locator('.van-toast__text', { hasText: text }).count()).toBeGreaterThan(0)
}

/** Waits until the fonts are drawn and (unless the toast is the point) the toasts are gone, then takes the picture. */
async function shot(page: Page, name: string, keepToast = false) {
  // The evaluate call waits for the promise that document.fonts.ready returns, so the picture is
  // not taken with fallback glyphs.
  await page.evaluate(() => document.fonts.ready)
  // Counts visible toasts, because a toast that has been hidden can still be in the DOM and would
  // keep the count above 0.
  if (!keepToast) await eventually(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  await page.waitForTimeout(350) // popups finish moving in
  await screenshot(page, name)
}

async function openLoginFromMine(page: Page) {
  // Expects to be on the mine tab, signed out: the button 登录/注册 is what it taps. The toast is
  // checked before the route, and the returned locator is the login page that the caller goes on
  // with.
  const mine = topPage(page, 'pages/tabBar/mine')
  await mine.getByRole('button', { name: '登录/注册' }).tap()
  await expectToast(page, '请先登录')
  // The parameter is compared exactly as the app spells it, and it is expected again on the
  // register, password and code pages that follow.
  await eventually(() => hash(page)).toBe('#/pages/login/loginMobile?passitive=true')
  return topPage(page, 'pages/login/loginMobile')
}

async function signOut(page: Page) {
  const mine = topPage(page, 'pages/tabBar/mine')
  await mine.getByRole('button', { name: '设置', exact: true }).tap()
  const settings = topPage(page, 'pages/mine/settings')
  // The wait is set up before the tap, since the request could otherwise be gone before anyone
  // listens for it. It is awaited further down, once the UI has settled.
  const revoking = page.waitForRequest((r) => r.url().includes('r=api.member.account.logout'))
  await settings.getByRole('button', { name: '退出登录' }).tap()
  await expectToast(page, '退出成功')
  await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
  await eventually(() => mine.getByRole('button', { name: '登录/注册' }).isVisible()).toBe(true)

  // the backend ended the session: the token, sent in the body and never in the address, is refused now
  const revoke = await revoking
  // Checks the address of the logout request; the credentials are then taken from its body.
  expect(revoke.url()).not.toMatch(/uid=|token=/)
  // postData() is null for a request without a body. The empty fallback then yields no token, and
  // the next assertion fails.
  const credentials = new URLSearchParams(revoke.postData() ?? '')
  expect(credentials.get('token')).toMatch(/^[0-9a-f]{64}$/)
  // Sends the same credentials again from Node, outside the browser, to a different route. The UI
  // looking signed out would not prove that the server dropped the session; the refusal does.
  const after = await fetch(
    `${standIn.servers.origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.member.setting`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: credentials,
    },
  )
  expect(((await after.json()) as { resultMessage: string }).resultMessage).toBe('token有误')
}

describe('accounts', () => {
  // One long test, because the stages feed each other: the registered number, the nickname and the
  // changed password are all used again further on. Single polls may take up to 8 seconds, so the
  // whole journey is given 180 seconds.
  it('registers from the mine tab, signs out and in by password and by code, edits the profile', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    // straight to the mine tab: the home tab's own calls are not part of this journey
    await page.goto(standIn.servers.origin + '/#/pages/tabBar/mine')
    const mine = topPage(page, 'pages/tabBar/mine')
    await eventually(() => mine.getByRole('button', { name: '登录/注册' }).isVisible()).toBe(true)

    // signed out: the gate opens the mobile-number login
    let login = await openLoginFromMine(page)
    await eventually(() => login.locator('.login__title').textContent()).toBe('手机号登录/注册')
    // Differs from NEW_MOBILE in its second digit alone, so the refusal cannot be about the
    // length.
    await login.getByPlaceholder('请输入手机号').fill('12912345678')
    await login.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '请输入正确的手机号')
    await login.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
    await shot(page, 'accounts-login')

    // the agreements behind the links
    await login.getByRole('link', { name: '《隐私政策》' }).tap()
    const agreement = topPage(page, 'pages/login/agreement')
    await eventually(() => agreement.locator('.title-bar__title').textContent()).toBe('隐私政策')
    // The title can be there before the text has loaded; more than three headings show that the
    // body has arrived.
    await eventually(() => agreement.locator('.agreement__content h3').count()).toBeGreaterThan(3)
    await shot(page, 'accounts-agreement')
    // Going back must leave the typed number in the login form, as the next step taps 下一步 without
    // filling it in again.
    await agreement.locator('.title-bar__back').tap()

    // an unknown number goes to registration
    await login.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '用户不存在')
    await eventually(() => hash(page)).toBe(`#/pages/login/register?mobile=${NEW_MOBILE}&passitive=true`)
    const register = topPage(page, 'pages/login/register')
    await eventually(() => register.locator('.login__number').textContent()).toBe(`您输入的号码是+86 ${NEW_MOBILE}`)
    // Eight characters long but without a digit, so the length passes and the mix of letters and
    // digits is what fails.
    await register.getByPlaceholder('请输入密码').fill('abcdefgh')
    await register.getByPlaceholder('请再次确认密码').fill('abcdefgh')
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    await expectToast(page, '密码需为8-16位数字字母组合')
    await eventually(() => register.locator('.register__rule--shake').count()).toBe(1)
    await register.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await register.getByPlaceholder('请再次确认密码').fill(NEW_PASSWORD)
    await register.getByRole('button', { name: '发送验证码' }).tap()
    await expectToast(page, '验证码发送成功')
    // The countdown may already have moved when it is first read, so 60, 59 and 58 are accepted.
    // It only runs down, so polling longer would not rescue a late first read.
    await eventually(() => register.locator('.login__code').textContent()).toMatch(/^剩余(60|59|58)s$/)
    await register.getByPlaceholder('请输入验证码').fill(await lastCode(NEW_MOBILE))
    await shot(page, 'accounts-register')
    await register.getByRole('button', { name: '注册', exact: true }).tap()

    // back on the mine tab, signed in
    await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
    await expectToast(page, '注册成功')
    // The mine tab masks the middle four digits: 13912345678 becomes 139****5678.
    await eventually(() => mine.locator('.mine__mobile').textContent()).toBe('139****5678')
    await eventually(() => mine.locator('.mine__name').textContent()).toBe('用户5678')
    await shot(page, 'accounts-mine')

    // the settings and the profile
    await mine.getByRole('button', { name: '设置', exact: true }).tap()
    const settings = topPage(page, 'pages/mine/settings')
    await eventually(() => settings.locator('.title-bar__title').textContent()).toBe('通用设置')
    // toEqual on the list of labels fixes their order as well as their number.
    await eventually(() => settings.locator('.cell__label').allTextContents()).toEqual([
      '个人资料',
      '账号与安全',
      '意见反馈',
      '关于我们',
    ])
    await shot(page, 'accounts-settings')
    await settings.getByRole('button', { name: '个人资料' }).tap()
    const personal = topPage(page, 'pages/mine/personal')
    // nth(1) is the second cell value, which holds the nickname; it still has the default made
    // from the last four digits.
    await eventually(() => personal.locator('.cell__value').nth(1).textContent()).toBe('用户5678')
    await personal.getByRole('button', { name: /昵称/ }).tap()
    // The prompt is looked up on the whole page, not inside the personal page, and is told apart
    // from the e-mail prompt by its text.
    const prompt = page.locator('.prompt').filter({ hasText: '昵称' })
    await prompt.locator('input').fill('糖糖妈妈')
    await prompt.getByRole('button', { name: '确定' }).tap()
    await eventually(() => personal.locator('.cell__value').nth(1).textContent()).toBe('糖糖妈妈')
    await personal.getByRole('button', { name: /邮箱地址/ }).tap()
    const emailPrompt = page.locator('.prompt').filter({ hasText: '邮箱地址' })
    // Differs from the accepted address below just by the dot before the @. The prompt has to stay
    // open after the refusal, because the second address is typed into the same one.
    await emailPrompt.locator('input').fill('tang.tang@example.com')
    await emailPrompt.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '请输入正确的邮箱')
    await emailPrompt.locator('input').fill('tangtang@example.com')
    await emailPrompt.getByRole('button', { name: '确定' }).tap()
    await eventually(() => personal.getByRole('button', { name: /邮箱地址/ }).textContent()).toContain(
      'tangtang@example.com',
    )
    await personal.getByRole('button', { name: /性别/ }).tap()
    await page.locator('.pop__row', { hasText: '女' }).tap()
    await eventually(() => personal.getByRole('button', { name: /性别/ }).textContent()).toContain('女')
    // the usual residence through the region picker
    await personal.getByRole('button', { name: /常居地/ }).tap()
    // The picker opens on this region, so confirming without turning a wheel picks it, and the
    // cell then shows the three names joined by spaces.
    await eventually(() => page.locator('.van-picker-column__item--selected').allTextContents()).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ])
    await shot(page, 'accounts-region')
    await page.locator('.van-picker__confirm').tap()
    await eventually(() => personal.getByRole('button', { name: /常居地/ }).textContent()).toContain(
      '北京市 北京市 东城区',
    )
    // a picture from the album
    const chooser = page.waitForEvent('filechooser')
    // The file chooser wait is already running at this point. Starting it after the tap could miss
    // the event.
    await personal.getByRole('button', { name: /头像/ }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) })
    // The uploaded file gets a hexadecimal name from the server side, so the pattern is checked
    // and not the name me.png.
    await eventually(() => personal.locator('img.personal__avatar').getAttribute('src')).toMatch(
      /\/uploads\/\d{6}\/[0-9a-f]+\.png$/,
    )
    // A src alone does not show that the file can be fetched. naturalWidth stays 0 until the image
    // has loaded, and 8 is the width that picture() drew.
    await eventually(() =>
      personal.locator('img.personal__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(8)
    await shot(page, 'accounts-personal')
    await personal.locator('.title-bar__back').tap()
    await settings.getByRole('button', { name: '账号与安全' }).tap()
    const account = topPage(page, 'pages/mine/account')
    await eventually(() => account.locator('.cell__value').first().textContent()).toBe(NEW_MOBILE)
    await account.getByRole('button', { name: /密码/ }).tap()
    const password = topPage(page, 'pages/mine/password')
    await password.getByPlaceholder('填写原密码').fill(NEW_PASSWORD)
    // The same value as CHANGED_PASSWORD, which the login after signing out depends on. The first
    // confirmation differs in the last digit to bring up the mismatch message.
    await password.getByPlaceholder('填写新密码').fill('tang2026')
    await password.getByPlaceholder('再次填写确认').fill('tang2027')
    await password.getByRole('button', { name: '完成' }).tap()
    await expectToast(page, '两次输入密码不一致')
    await password.getByPlaceholder('再次填写确认').fill('tang2026')
    await password.getByRole('button', { name: '完成' }).tap()
    await eventually(() => page.locator('.notice').isVisible()).toBe(true)
    await shot(page, 'accounts-password-changed')
    await page.locator('.notice').getByRole('button', { name: '确定' }).tap()
    await eventually(() => hash(page)).toBe('#/pages/mine/account?data=0')
    await account.locator('.title-bar__back').tap()
    await settings.locator('.title-bar__back').tap()
    await eventually(() => mine.locator('.mine__name').textContent()).toBe('糖糖妈妈')

    // signing out and in again with the password; a wrong one is refused and stays typed
    await signOut(page)
    login = await openLoginFromMine(page)
    await login.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
    await login.getByRole('button', { name: '下一步' }).tap()
    // A registered number leads to the password page, whereas the same button led to registration
    // when the number was unknown.
    await eventually(() => hash(page)).toBe(`#/pages/login/loginPsd?mobile=${NEW_MOBILE}&passitive=true`)
    const psd = topPage(page, 'pages/login/loginPsd')
    // Fits the format rule with nine letters and digits, so the refusal is about the credentials
    // and not about the form.
    await psd.getByPlaceholder('请输入密码').fill('wrong2025')
    await psd.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '手机号或密码错误')
    expect(await psd.getByPlaceholder('请输入密码').inputValue()).toBe('wrong2025')
    // The refusal toast is the subject of this picture, so shot is told not to wait for it to go.
    await shot(page, 'accounts-password-refused', true)
    await psd.getByPlaceholder('请输入密码').fill(CHANGED_PASSWORD)
    await psd.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
    await expectToast(page, '登录成功')
    await eventually(() => mine.locator('.mine__name').textContent()).toBe('糖糖妈妈')

    // and with an SMS code (a demo member: the new number asked for a code less than a minute ago)
    await signOut(page)
    login = await openLoginFromMine(page)
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    await login.getByRole('button', { name: '下一步' }).tap()
    await topPage(page, 'pages/login/loginPsd').getByRole('button', { name: '验证码登录' }).tap()
    // The whole hash is compared as a string, so parameter order counts: here passitive comes
    // before mobile, unlike on the password page.
    await eventually(() => hash(page)).toBe('#/pages/login/loginVeri?passitive=true&mobile=13800000002')
    const veri = topPage(page, 'pages/login/loginVeri')
    await veri.getByRole('button', { name: '发送验证码' }).tap()
    await expectToast(page, '验证码发送成功')
    await veri.getByPlaceholder('请输入验证码').fill(await lastCode('13800000002'))
    await veri.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
    await expectToast(page, '登录成功')
    await eventually(() => mine.locator('.mine__mobile').textContent()).toBe('138****0002')

    expect(errors).toEqual([])
    await context.close()
  }, 180000)

  // Covers both ways through the WeChat sheet: an identity that already has a number signs in at
  // once, a new one must first be tied to a number by SMS code.
  it('signs a bound WeChat identity in, and binds a new one to a number', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/#/pages/tabBar/mine')
    const mine = topPage(page, 'pages/tabBar/mine')

    let login = await openLoginFromMine(page)
    await login.getByRole('button', { name: '微信登录' }).tap()
    await eventually(() => page.locator('.van-action-sheet__item').count()).toBe(3)
    await shot(page, 'accounts-wechat-sheet')
    await page.locator('.van-action-sheet__item', { hasText: '小雨妈妈' }).tap()
    await expectToast(page, '登录成功')
    await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
    await eventually(() => mine.locator('.mine__mobile').textContent()).toBe('138****0001')
    await signOut(page)

    login = await openLoginFromMine(page)
    await login.getByRole('button', { name: '微信登录' }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '使用新的微信账号' }).tap()
    const bind = page.locator('.bind')
    await eventually(() => bind.isVisible()).toBe(true)
    // A different number from the one the first test registers, and its mask shows which one was
    // bound: 139****6666.
    await bind.getByPlaceholder('请输入手机号').fill('13955556666')
    await bind.getByRole('button', { name: '发送验证码' }).tap()
    await expectToast(page, '验证码发送成功')
    await bind.getByPlaceholder('请输入验证码').fill(await lastCode('13955556666'))
    await shot(page, 'accounts-wechat-bind')
    await bind.getByRole('button', { name: '绑定' }).tap()
    await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
    await eventually(() => mine.locator('.mine__mobile').textContent()).toBe('139****6666')
    // The four digits of the default name are not fixed by the test, so only their form is
    // checked.
    await eventually(() => mine.locator('.mine__name').textContent()).toMatch(/^微信用户\d{4}$/)

    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
