/*
 * Drives the overlay functions as a page would, then checks both the DOM that Vue draws into the
 * document and the promise each call returned. Showing something only changes reactive state, so a
 * test waits for a render before it queries or clicks. The overlay host mounts once per module and
 * stays, so the tests share it together with `uiState`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { showActionSheet, showModal, uiState } from './index'

/**
 * Queried afresh on each call, since the buttons change with the dialog. Cancel comes first when
 * shown; without it, confirm moves to index 0.
 */
const buttons = () => [...document.querySelectorAll('.van-dialog .van-button')] as HTMLElement[]

describe('modal dialogs and action sheets', () => {
  // Empties the state without settling any promise left in it, so a modal from a failed test
  // cannot block the next one's.
  afterEach(() => {
    uiState.modals.splice(0)
    uiState.sheet = null
  })

  it('shows modals one at a time, each answering for itself', async () => {
    const first = showModal({ title: '提示', content: '第一个', confirmText: '好', confirmColor: '#F98A59' })
    const second = showModal({ content: '第二个', showCancel: false })
    await nextTick()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个')
    expect(buttons().map((b) => b.textContent?.trim())).toStrictEqual(['取消', '好'])
    buttons()[0].click()
    // Strict equality also proves that a plain modal's answer has no `content` key, not even an
    // undefined one.
    await expect(first).resolves.toStrictEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    expect(buttons().map((b) => b.textContent?.trim())).toStrictEqual(['确定'])
    buttons()[0].click()
    await expect(second).resolves.toStrictEqual({ confirm: true, cancel: false })
  })

  it('an editable modal starts with its content and answers the typed text', async () => {
    const asked = showModal({ title: '请输入自定义内容', editable: true, placeholderText: '请输入内容', content: '技校' })
    await nextTick()
    const input = document.querySelector('.velmora-modal__input input') as HTMLInputElement
    expect([input.value, input.placeholder]).toEqual(['技校', '请输入内容'])
    input.value = '夜校'
    // Assigning `value` from script fires no event, so the typed text has to be announced by hand.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    buttons()[1].click()
    await expect(asked).resolves.toStrictEqual({ confirm: true, cancel: false, content: '夜校' })
  })

  it('an action sheet gives the tapped index, and rejects when dismissed', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await nextTick()
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await expect(picked).resolves.toStrictEqual({ tapIndex: 1 })
    const dismissed = showActionSheet({ itemList: ['拍照'] })
    await nextTick()
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    // This plain object comes from the branch for an index below 0; a tapped item counts from 0.
    await expect(dismissed).rejects.toStrictEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('the progress window', () => {
  it('shows what it is told, changes in place and closes', async () => {
    const { showProgress, hideProgress, progressState } = await import('./progress')
    showProgress({ title: '正在更新应用', text: '准备下载...', percent: null, hint: '请勿退出应用' })
    await vi.waitFor(() => expect(document.querySelector('[data-test="update-progress-text"]')?.textContent).toBe('准备下载...'))
    expect(document.querySelector('.update-progress__title')?.textContent).toBe('正在更新应用')
    // Only `text` and `percent` are passed; the title and hint survive because the new values are
    // spread over the current ones.
    showProgress({ text: '下载中 40%', percent: 40 })
    await nextTick()
    expect(document.querySelector('[data-test="update-progress-text"]')?.textContent).toBe('下载中 40%')
    expect(document.querySelector('[data-test="update-progress-percent"]')?.textContent).toBe('40%')
    expect(document.querySelector('.update-progress__hint')?.textContent).toBe('请勿退出应用')
    hideProgress()
    await flushPromises()
    expect(progressState.current).toBeNull()
    // The closed window stays in the document, hidden by its style.
    await vi.waitFor(() => expect((document.querySelector('.update-progress') as HTMLElement).style.display).toBe('none'))
  })
})
