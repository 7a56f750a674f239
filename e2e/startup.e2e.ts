/*
 * Checks what the app does while it starts, in a real browser: taking an organisation from the
 * launch address, reading an invitation from the clipboard and looking at a learner's real-name
 * profile. Each test prepares a phone's storage before the app loads, opens it, and then follows
 * the effects through the address, local storage and the back end's request log. The phones start
 * under organisation 37, so a change to 52 can be told from a default.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { backendLog, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor, waitForRequest, until } from './harness'
import { APP } from './ports'

/**
 * The tests expect this text to lead to organisation 52, the number between * and & in its last
 * part.
 */
const INVITE = '复制整段文字打开Velmora，江南职业技能学校机构邀请您使用APP学习【维安邀请码*52&】'
/**
 * Gives undefined when nothing is stored: the fallback 'null' parses to null, and ?.v stops there.
 */
const storedOrg = (page: import('playwright-core').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora:qorvaneorganization_id') ?? 'null')?.v)

describe('start-up', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a launch address with a scene makes its organisation current and loads its configuration', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    // The scene is one encoded parameter: %3D is "=", so its value reads organization_id=52 and
    // the address has no organization_id parameter of its own.
    await page.goto(`${APP}/#/pages/home/index?scene=organization_id%3D52`)
    await page.waitForSelector('[data-test="tab-bar"]')
    const config = await waitForRequest('/config', (r) => r.query.organization_id === '52')
    expect(await storedOrg(page)).toBe(52)
    await waitForRequest('/storage/policy')
    await page.waitForSelector('text=江南职业技能学校')
    // Everything asked after that carries the new organisation.
    const later = (await backendLog()).filter((r) => r.seq > config.seq && r.method === 'GET' && !/^\/(assets|cdn)\//.test(r.path))
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(later.length).toBeGreaterThan(0)
    for (const r of later) expect(r.query.organization_id, r.path).toBe('52')
    await screenshot(page, 'startup-scene-52')
    await context.close()
  })

  it('an invitation in the clipboard leads, after 确定, to the new organisation\'s home with the clipboard empty', async () => {
    // Both clipboard permissions are needed, because the test itself writes the invitation and
    // reads the clipboard back at the end.
    const { page, context } = await newPhone({ permissions: ['clipboard-read', 'clipboard-write'], storage: { qorvaneorganization_id: 37 } })
    await page.goto(APP)
    await page.waitForSelector('[data-test="tab-bar"]')
    // The text is written once the app's page is open, since the clipboard is reached from that
    // page. The reload then makes the app start again with the invitation in place.
    await page.evaluate((text) => navigator.clipboard.writeText(text), INVITE)
    await page.reload()
    const dialog = page.locator('.velmora-modal')
    await dialog.waitFor()
    // Runs of white space, line breaks included, are folded into one space so that the layout of
    // the dialog does not affect the comparison.
    expect((await dialog.innerText()).replace(/\s+/g, ' ')).toContain('确定要进入 《江南职业技能学校 》机构下学习？')
    // The start-up splash fades over the dialog for a moment; picture the dialog once it is gone.
    await page.waitForSelector('#splash', { state: 'detached' })
    await screenshot(page, 'startup-invitation')
    await dialog.getByText('确定', { exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/index?organization_id=52')
    expect(await currentRoute(page)).toBe('pages/home/index?organization_id=52')
    expect(await storedOrg(page)).toBe(52)
    await page.waitForSelector('text=江南职业技能学校')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
    await waitForRequest('/config', (r) => r.query.organization_id === '52')
    await screenshot(page, 'startup-invitation-home')
    await context.close()
  })

  it('a tab page checks the real-name profile of a signed-in learner and heads for the profile page when it is incomplete', async () => {
    const { page, context, console: lines } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1003) } })
    await page.goto(APP)
    await waitForRequest('/api/profile/field', (r) => r.query.institution_id === '0' && r.query.organization_id === '37')
    await waitForRequest('/api/profile/detail')
    // Until the profile page exists the navigation fails and is logged.
    const headedThere = async () => (await currentRoute(page)).startsWith('pages/account/profile?path=%2Fpages%2Fhome%2Findex')
      || lines.some((l) => l.includes('实名认证检查失败'))
    // Either outcome proves that the check ran: the route reaches the profile page with the home
    // tab as its encoded path, or the console holds the logged failure.
    await until(headedThere, 'the profile page or the logged failure')
    await context.close()
  })
})
