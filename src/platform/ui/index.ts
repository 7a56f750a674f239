// Toasts, modal dialogs, the loading mask and action sheets, drawn with Vant.
import { createApp, reactive } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style/index'
import UiHost from './UiHost.vue'
import { callerLeft, callingPage, enterPage, own, type PageLife } from '../shell/lifetime'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** 'none' (the default here) shows the text alone. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  mask?: boolean
}

let loadingShown = false
/** The page whose loading mask is up: its end takes the mask down. */
let loadingOwner: { page: PageLife; stop: () => void } | null = null

function ownLoading(page: PageLife | null): void {
  loadingOwner?.stop()
  loadingOwner = page ? { page, stop: page.onEnd(() => { loadingOwner = null; if (loadingShown) hideLoading() }) } : null
}

// A page that has been left shows nothing and takes down nothing of the page now shown.
export function showToast(opts: ToastOptions): void {
  if (callerLeft('showToast', opts.title)) return
  ownLoading(null)
  loadingShown = false
  const icon = opts.icon ?? 'none'
  vantToast({
    message: opts.title,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  if (callerLeft('showLoading', opts.title)) return
  ownLoading(callingPage())
  loadingShown = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0 })
}

/** Closes whatever toast is showing (a loading toast too). */
export function hideToast(): void {
  if (callerLeft('hideToast')) return
  ownLoading(null)
  loadingShown = false
  closeToast()
}

export function hideLoading(): void {
  if (!loadingShown || callerLeft('hideLoading')) return
  ownLoading(null)
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The input's text, for an editable modal. */
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface PendingModal {
  id: number
  opts: ModalOptions
  resolve: (r: ModalResult) => void
}

export interface PendingSheet {
  id: number
  opts: ActionSheetOptions
  resolve: (index: number) => void
}

/** What the overlay host draws; modals wait their turn like the phone's do. */
export const uiState = reactive({
  modals: [] as PendingModal[],
  sheet: null as PendingSheet | null,
})

let seq = 0
let hostMounted = false

function ensureHost(): void {
  if (hostMounted || typeof document === 'undefined') return
  hostMounted = true
  const el = document.createElement('div')
  el.id = 'velmora-ui'
  document.body.appendChild(el)
  createApp(UiHost).mount(el)
}

const DISMISSED: ModalResult = { confirm: false, cancel: true }

/**
 * The dialog waits its turn; its answer goes back to the page that asked. A page that has
 * been left gets no dialog, and one it left open closes.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const owner = callingPage()
  if (callerLeft('showModal', opts.title || opts.content)) return own(Promise.resolve(DISMISSED), owner)
  ensureHost()
  return new Promise((resolve) => {
    const id = ++seq
    const stop = owner?.onEnd(() => {
      const i = uiState.modals.findIndex((m) => m.id === id)
      if (i >= 0) uiState.modals.splice(i, 1)
    })
    uiState.modals.push({ id, opts, resolve: (r) => { stop?.(); enterPage(owner); resolve(r) } })
  })
}

/** The phone's back on an open modal: it closes unconfirmed. False when none is open. */
export function dismissModal(): boolean {
  const m = uiState.modals.shift()
  m?.resolve({ confirm: false, cancel: true })
  return !!m
}

/** Resolves with the tapped index; rejects with { errMsg } when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const owner = callingPage()
  if (callerLeft('showActionSheet', opts.title)) return own(Promise.reject({ errMsg: 'showActionSheet:fail cancel' }), owner)
  ensureHost()
  return new Promise((resolve, reject) => {
    uiState.sheet?.resolve(-1)
    const id = ++seq
    const stop = owner?.onEnd(() => { if (uiState.sheet?.id === id) uiState.sheet = null })
    uiState.sheet = {
      id,
      opts,
      resolve: (index) => {
        stop?.()
        if (uiState.sheet?.id === id) uiState.sheet = null
        enterPage(owner)
        if (index < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex: index })
      },
    }
  })
}
