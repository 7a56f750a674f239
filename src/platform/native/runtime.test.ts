/*
 * Exercises the simulated phone's runtime and the plain web build's refusals through the exported
 * functions, which pick their adapter on each call. Every test loads its own copy of the modules,
 * scripts the device through its settings, then checks both `runtimeRecord` and the overlays drawn
 * into the page. The document tests depend on order: a folder has to exist before a file is saved
 * in it, and a file has to be saved before it can be installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

let rt: typeof import('./runtime')
let setDeviceSettings: typeof import('../device').setDeviceSettings
let registerFile: typeof import('../files').registerFile

beforeEach(async () => {
  // The record, the document folders and the saved files are module state, so without a reset they
  // would carry over between tests. The device and file helpers are imported after it to share
  // module instances with the runtime.
  vi.resetModules()
  document.body.innerHTML = ''
  rt = await import('./runtime')
  ;({ setDeviceSettings } = await import('../device'))
  ;({ registerFile } = await import('../files'))
  setDeviceSettings({ native: 'simulated', appVersionName: undefined, appVersionCode: undefined, marketApps: undefined, installError: undefined })
})

describe('addresses opened outside the app', () => {
  it.each([
    ['https://apps.apple.com/cn/app/id1589134520', true],
    ['http://www.velmora.com/download', true],
    ['market://details?id=com.qorvane.app', true],
    ['oppomarket://details/launch?packagename=com.qorvane.app', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/update.apk', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,hi', false],
    ['https://', false],
    ['/pages/home/index', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    expect(rt.isOutsideAddress(url)).toBe(allowed)
  })

  it('opens web pages and installed markets, records and shows them, refuses the rest', async () => {
    setDeviceSettings({ marketApps: ['mimarket'] })
    await rt.openURL('mimarket://details?id=com.qorvane.app')
    await rt.openURL('https://apps.apple.com/cn/app/id1589134520')
    await expect(rt.openURL('market://details?id=com.qorvane.app')).rejects.toMatchObject({ errMsg: expect.stringContaining('no app') })
    await expect(rt.openURL('javascript:alert(1)')).rejects.toMatchObject({ errMsg: expect.stringContaining('not allowed') })
    // Refused addresses throw before they are recorded, and a later notice replaces the earlier
    // one.
    expect(rt.runtimeRecord.opened).toEqual(['mimarket://details?id=com.qorvane.app', 'https://apps.apple.com/cn/app/id1589134520'])
    expect(document.querySelector('#velmora-runtime-opened [data-url]')?.textContent).toBe('https://apps.apple.com/cn/app/id1589134520')
  })
})

describe('installed version, documents, installer and quitting', () => {
  it('reports the build version unless the device says otherwise', async () => {
    expect(await rt.getAppVersion()).toEqual({ versionName: '1.0.0', versionCode: 100 })
    setDeviceSettings({ appVersionName: '0.9.3', appVersionCode: 93 })
    expect(await rt.getAppVersion()).toEqual({ versionName: '0.9.3', versionCode: 93 })
  })

  it('installs a package saved in the private documents, and refuses what is not one', async () => {
    const pkg = registerFile(new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])]), 'qorvane.apk')
    // Same file name as the real package but other bytes, so only the content check at install can
    // tell them apart.
    const page = registerFile(new Blob(['<html>not found</html>']), 'qorvane.apk')
    await expect(rt.saveDocFile('_doc/update/update.apk', pkg)).rejects.toBeTruthy()
    await rt.ensureDocFolder('_doc/update/')
    await expect(rt.ensureDocFolder('_doc/../etc/')).rejects.toBeTruthy()

    await rt.saveDocFile('_doc/update/update.apk', page)
    await expect(rt.installPackage('_doc/update/update.apk', { force: true })).rejects.toMatchObject({ errMsg: 'installPackage:fail not an installation package' })
    // Saving to the same path replaces the earlier file.
    await rt.saveDocFile('_doc/update/update.apk', pkg)
    await rt.installPackage('_doc/update/update.apk', { force: true })
    // Size 7 is the four signature bytes plus three more; the refused attempt left no entry.
    expect(rt.runtimeRecord.installed).toEqual([{ path: '_doc/update/update.apk', name: 'update.apk', size: 7, force: true }])
    expect(document.querySelector('#velmora-runtime-installer')?.textContent).toContain('系统安装程序')

    setDeviceSettings({ installError: 'installPackage:fail signature differs' })
    await expect(rt.installPackage('_doc/update/update.apk')).rejects.toMatchObject({ errMsg: 'installPackage:fail signature differs' })

    rt.quitApp()
    expect(rt.runtimeRecord.quits).toBe(1)
    expect(document.querySelector('#velmora-runtime-quit')?.textContent).toContain('应用已退出')
  })

  it('the plain web build has none of it', async () => {
    setDeviceSettings({ native: 'unavailable' })
    await expect(rt.getAppVersion()).rejects.toMatchObject({ errMsg: 'getAppVersion:fail not available on this device' })
    await expect(rt.openURL('https://www.velmora.com')).rejects.toBeTruthy()
    await expect(rt.installPackage('_doc/update/update.apk')).rejects.toBeTruthy()
    // Quitting is a silent no-op here, unlike the calls above, which reject.
    rt.quitApp()
    expect(rt.runtimeRecord.quits).toBe(0)
  })
})
