/*
 * These tests mount the picker over a small area tree and drive it by emitting the events of
 * Vant's Picker instead of scrolling columns. In region mode the columns come from a mocked
 * request whose answers can be held back per area id, so that late, reordered and failed loads can
 * be played through. Cascade mode is given an option tree and must not send a request at all. The
 * last block checks the helpers for values and area records without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import CascadePicker from './CascadePicker.vue'
import { cleanAreas, splitValue } from './cascade'
import type { CascadeOption } from './types'

/**
 * Children by parent id, with 1 as the root. The record with the id '' and the one with a blank
 * name must not appear in a column, and 710000 has an empty list to play a province without
 * cities.
 */
const TREE: Record<number, Array<{ id: unknown; name: unknown }>> = {
  1: [{ id: 110000, name: '北京市' }, { id: 330000, name: '浙江省' }, { id: 320000, name: '江苏省' }, { id: 710000, name: '台湾省' }, { id: '', name: '无编号' }],
  110000: [{ id: 110100, name: '北京市' }],
  110100: [{ id: 110101, name: '东城区' }, { id: 110108, name: '海淀区' }],
  330000: [{ id: 330100, name: '杭州市' }, { id: 330200, name: '宁波市' }],
  330100: [{ id: 330102, name: '上城区' }, { id: 330106, name: '西湖区' }, { id: 330199, name: '  ' }],
  330200: [{ id: 330203, name: '海曙区' }, { id: 330212, name: '鄞州区' }],
  320000: [{ id: 320100, name: '南京市' }],
  320100: [{ id: 320102, name: '玄武区' }],
  710000: [],
}

// Answers can be held back per area id to play them out of order.
const held = new Map<number, Array<() => void>>()
const hold = new Set<number>()
/**
 * Several held requests for one id queue up in the order they were made; each resolves only when
 * released.
 */
const getAreaChildren = vi.fn((id: number) => {
  const answer = () => ({ code: 200, msg: '', data: TREE[id] })
  if (!hold.has(id)) return Promise.resolve(answer())
  return new Promise((resolve) => held.set(id, [...(held.get(id) ?? []), () => resolve(answer())]))
})
/**
 * Lets the oldest held request for the id answer, and does nothing when none is waiting.
 */
const release = (id: number) => { held.get(id)?.shift()?.() }

// Vitest hoists this call above the imports, so the factory can run before the constants above
// exist. The inner arrow function reads getAreaChildren only when a request is made.
vi.mock('@/service/apis/area', () => ({ getAreaChildren: (id: number) => getAreaChildren(id) }))

enableAutoUnmount(afterEach)

// mockClear forgets the calls but keeps the answering implementation. A leftover id in `hold`
// would stall the loads of the next test.
beforeEach(() => {
  getAreaChildren.mockClear()
  held.clear()
  hold.clear()
})

/**
 * The flush after the click lets the province, city and district loads, which follow one another,
 * all finish before the test goes on.
 */
async function opened(props: Record<string, unknown>) {
  const w = mount(CascadePicker, { props, attachTo: document.body })
  await w.find('.cascade-picker').trigger('click')
  await flushPromises()
  return w
}

const picker = (w: ReturnType<typeof mount>) => w.findComponent(Picker)
const columnTexts = (w: ReturnType<typeof mount>) =>
  (picker(w).props('columns') as Array<Array<{ text: string }>>).map((c) => c.map((o) => o.text))
/**
 * Does not flush, so loads started by the change can still be running when it returns; tests that
 * need their outcome flush themselves.
 */
const pick = async (w: ReturnType<typeof mount>, columnIndex: number, selectedIndexes: number[]) => {
  picker(w).vm.$emit('change', { columnIndex, selectedIndexes })
}
const confirm = async (w: ReturnType<typeof mount>) => {
  picker(w).vm.$emit('confirm', {})
  await flushPromises()
}

describe('CascadePicker, region mode', () => {
  it('opens on the first province, city and district when the names are unknown', async () => {
    // 上海市 is not in the tree, so each level falls back to index 0: 110000, then 110100, then
    // 110101.
    const w = await opened({ type: 'region', modelValue: '上海市-浦东新区' })
    expect(columnTexts(w)).toEqual([['北京市', '浙江省', '江苏省', '台湾省'], ['北京市'], ['东城区', '海淀区']])
    await confirm(w)
    expect(w.emitted('update:modelValue')?.[0]).toEqual(['北京市-北京市-东城区'])
    expect(w.emitted('confirm')?.[0][0]).toEqual({
      provinceId: 110000, provinceName: '北京市', cityId: 110100, cityName: '北京市', districtId: 110101, districtName: '东城区',
    })
  })

  it('opens on the names of the value and shows the value in the field', async () => {
    const w = await opened({ type: 'region', modelValue: '浙江省 - 杭州市 - 西湖区' })
    // 浙江省 is at index 1, 杭州市 is first among its cities, and 西湖区 is second among the districts,
    // hence [1, 0, 1].
    expect(picker(w).props('modelValue')).toEqual([1, 0, 1])
    expect(columnTexts(w)[2]).toEqual(['上城区', '西湖区'])
    expect(w.find('.cascade-picker__text').text()).toBe('浙江省 - 杭州市 - 西湖区')
    await w.setProps({ modelValue: '' })
    expect(w.find('.cascade-picker__placeholder').text()).toBe('请选择')
  })

  it('reports a province without cities alone, with city and district ids 0', async () => {
    const w = await opened({ type: 'region' })
    // 台湾省 is at index 3, the last one shown, because the record after it has no id and is dropped.
    await pick(w, 0, [3, 0, 0])
    await flushPromises()
    expect(columnTexts(w)).toEqual([expect.any(Array), [], []])
    await confirm(w)
    expect(w.emitted('update:modelValue')?.[0]).toEqual(['台湾省'])
    expect(w.emitted('confirm')?.[0][0]).toEqual({ provinceId: 710000, provinceName: '台湾省', cityId: 0, cityName: '', districtId: 0, districtName: '' })
  })

  it('follows the second of two quick province changes when the first answer arrives last, and confirm waits for it', async () => {
    const w = await opened({ type: 'region' })
    hold.add(330000).add(320000)
    await pick(w, 0, [1, 0, 0])
    await pick(w, 0, [2, 0, 0])
    // The lower columns are emptied at once, before any answer, so the old cities never stand
    // beside the new province.
    expect(columnTexts(w).slice(1)).toEqual([[], []])
    expect(picker(w).props('loading')).toBe(true)
    await confirm(w)
    expect(w.emitted('confirm')).toBeUndefined()

    // The newer request is answered first. The answer for 330000 then arrives superseded and must
    // leave the columns alone.
    release(320000)
    await flushPromises()
    release(330000)
    await flushPromises()
    expect(columnTexts(w).slice(1)).toEqual([['南京市'], ['玄武区']])
    expect(picker(w).props('loading')).toBe(false)
    expect(w.emitted('update:modelValue')).toEqual([['江苏省-南京市-玄武区']])
    expect(w.emitted('confirm')?.[0][0]).toMatchObject({ provinceId: 320000, cityId: 320100, districtId: 320102 })
    // 330100 is the first city of 浙江省; a superseded chain must stop before it asks for that city's
    // districts.
    expect(getAreaChildren).not.toHaveBeenCalledWith(330100)
  })

  it('changes nothing when cancelled while a confirm waits for a column', async () => {
    const w = await opened({ type: 'region', modelValue: '浙江省-杭州市-西湖区' })
    hold.add(330200)
    await pick(w, 1, [1, 1, 1])
    // Confirming twice leaves two confirms waiting for the held districts, and the cancel has to
    // silence both.
    await confirm(w)
    await confirm(w)
    picker(w).vm.$emit('cancel')
    release(330200)
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.find('.cascade-picker__text').text()).toBe('浙江省-杭州市-西湖区')
  })

  it('reloads the districts of a changed city and resets them to the first', async () => {
    const w = await opened({ type: 'region', modelValue: '浙江省-杭州市-西湖区' })
    // The event still carries the old district index 1, but the new city's districts must start at
    // 0.
    await pick(w, 1, [1, 1, 1])
    await flushPromises()
    expect(picker(w).props('modelValue')).toEqual([1, 1, 0])
    await confirm(w)
    expect(w.emitted('update:modelValue')?.[0]).toEqual(['浙江省-宁波市-海曙区'])
  })

  it('keeps the columns and ends loading when a request fails, and fetches again on the next opening', async () => {
    const w = await opened({ type: 'region', modelValue: '浙江省-杭州市-西湖区' })
    // The first opening has already loaded everything, so this rejection hits the root request of
    // the second opening.
    getAreaChildren.mockRejectedValueOnce({ statusCode: 500, data: null })
    await w.find('.cascade-picker').trigger('click')
    await flushPromises()
    expect(picker(w).props('loading')).toBe(false)
    expect(columnTexts(w)[1]).toEqual(['杭州市', '宁波市'])
    // One root request per opening: an earlier successful load does not spare the next one.
    expect(getAreaChildren.mock.calls.filter(([id]) => id === 1)).toHaveLength(2)
  })

  it('keeps the value when not even the provinces could be loaded', async () => {
    // Set before mounting, so the very first request fails and there is no province to confirm.
    getAreaChildren.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const w = await opened({ type: 'region', modelValue: '浙江省-杭州市-西湖区' })
    await confirm(w)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.find('.cascade-picker__text').text()).toBe('浙江省-杭州市-西湖区')
  })
})

describe('CascadePicker, cascade mode', () => {
  const options: CascadeOption[] = [
    { label: '特种作业', children: [{ label: '电工作业', children: [{ label: '低压电工' }, { label: '高压电工' }] }, { label: '焊接作业', children: [{ label: '熔化焊接' }] }] },
    { label: '安全管理', children: [{ label: '主要负责人' }] },
  ]

  it('fills the columns from the tree, follows a change and raises no confirm event', async () => {
    const w = await opened({ cascadeOptions: options, modelValue: '特种作业-焊接作业' })
    expect(columnTexts(w)).toEqual([['特种作业', '安全管理'], ['电工作业', '焊接作业'], ['熔化焊接']])
    // 安全管理 has one child without children of its own, so the third column is empty and the
    // confirmed value has two names.
    await pick(w, 0, [1, 1, 0])
    expect(columnTexts(w)).toEqual([['特种作业', '安全管理'], ['主要负责人'], []])
    await confirm(w)
    expect(w.emitted('update:modelValue')?.[0]).toEqual(['安全管理-主要负责人'])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(getAreaChildren).not.toHaveBeenCalled()
  })
})

describe('value and area helpers', () => {
  it('splits into at most three trimmed names and drops areas without id or name', () => {
    // The fourth part is cut off, and spaces around the first three names are trimmed.
    expect(splitValue(' 浙江省 -杭州市- 西湖区 -多余')).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(splitValue('')).toEqual([])
    // A null id, a blank name and a missing id each drop a record, while the text id '5' comes out
    // as the number 5.
    expect(cleanAreas([{ id: 1, name: '甲' }, { id: null, name: '乙' }, { id: 3, name: ' ' }, { name: '丁' }, { id: '5', name: '戊' }])).toEqual([
      { id: 1, name: '甲' }, { id: 5, name: '戊' },
    ])
    expect(cleanAreas(null)).toEqual([])
  })
})
