// Columns of the three-level picker: the area tree loaded level by level, or an option tree.
import { reactive } from 'vue'
import { useLatest } from '@/composables/useLatest'
import type { AreaRecord } from '@/service/apis/area'
import type { CascadeOption, RegionSelection } from './types'

/**
 * The children of this id fill the first column, so every load chain of `open` starts here.
 */
export const ROOT_AREA_ID = 1

/** Up to three trimmed names of a "-"-joined value. */
export function splitValue(value: string | undefined | null): string[] {
  if (typeof value !== 'string' || value === '') return []
  // Blank parts stay in place as '', so a name keeps its level: "甲--乙" gives 甲, '' and 乙.
  return value.split('-').slice(0, 3).map((s) => s.trim())
}

/** The index of the first exact name, else 0. */
export function indexOfName(names: string[], name: string | undefined): number {
  // A value with fewer names than levels leaves the lower ones undefined, and those columns start
  // at their first entry.
  if (name === undefined) return 0
  const i = names.indexOf(name)
  return i < 0 ? 0 : i
}

/** Area lists keep only records with an id and a non-blank name. */
export function cleanAreas(data: unknown): AreaRecord[] {
  // An answer without a list counts as an area without children.
  if (!Array.isArray(data)) return []
  return data
    .filter((a) => a && a.id !== undefined && a.id !== null && a.id !== '' && typeof a.name === 'string' && a.name.trim() !== '')
    .map((a) => ({ id: Number(a.id), name: String(a.name) }))
}

/** The picker's value: the chosen names without blank ones, joined with "-". */
export function joinValue(names: Array<string | undefined>): string {
  // Leaving out blank names avoids trailing dashes: 台湾省 with no city or district stays "台湾省".
  return names.filter((n): n is string => typeof n === 'string' && n.trim() !== '').join('-')
}

// ---- cascade mode ----

const labels = (nodes: CascadeOption[] | undefined) => (Array.isArray(nodes) ? nodes.map((n) => n?.label ?? '') : [])

/**
 * Each index points into the column at the same position; an empty column keeps index 0.
 */
export interface Columns {
  columns: [string[], string[], string[]]
  indexes: [number, number, number]
}

/**
 * Each level is searched only among the children of the node chosen above it, so an unknown name
 * moves all lower columns to the first node's branch. With 焊接作业 second under 特种作业, the value
 * "特种作业-焊接作业" gives the indexes [0, 1, 0].
 */
export function cascadeColumns(tree: CascadeOption[], value: string): Columns {
  const names = splitValue(value)
  const first = labels(tree)
  const i0 = indexOfName(first, names[0])
  const secondNodes = tree?.[i0]?.children
  const second = labels(secondNodes)
  const i1 = indexOfName(second, names[1])
  const third = labels(secondNodes?.[i1]?.children)
  const i2 = indexOfName(third, names[2])
  return { columns: [first, second, third], indexes: [i0, i1, i2] }
}

export function cascadeChange(tree: CascadeOption[], current: Columns, column: number, index: number): Columns {
  // Both arrays are copied so that `current` keeps its columns and indexes. Columns below the
  // changed one are rebuilt and go back to index 0; a change of the third column only moves its
  // index.
  const next: Columns = { columns: [...current.columns], indexes: [...current.indexes] }
  next.indexes[column] = index
  if (column === 0) {
    const children = tree?.[index]?.children
    next.columns[1] = labels(children)
    next.columns[2] = labels(children?.[0]?.children)
    next.indexes[1] = 0
    next.indexes[2] = 0
  } else if (column === 1) {
    next.columns[2] = labels(tree?.[next.indexes[0]]?.children?.[index]?.children)
    next.indexes[2] = 0
  }
  return next
}

// ---- region mode ----

export type AreaLoader = (id: number) => Promise<AreaRecord[]>

/**
 * The three area columns. Each change supersedes the loads still under way: their late
 * answers are dropped, so a province is never paired with another one's cities.
 */
export function useRegionColumns(load: AreaLoader) {
  // `pending` is a count and not a flag, because a superseded chain can still be running beside
  // the newer one.
  const state = reactive({
    provinces: [] as AreaRecord[],
    cities: [] as AreaRecord[],
    districts: [] as AreaRecord[],
    indexes: [0, 0, 0] as [number, number, number],
    pending: 0,
  })
  const latest = useLatest()
  let waiters: Array<() => void> = []

  // Failures end here, so the promise resolves either way and waiters are woken after a failed
  // load too.
  async function track(work: () => Promise<void>): Promise<void> {
    state.pending++
    try {
      await work()
    } catch {
      // The client shows the failure; the columns stay as they are.
    } finally {
      state.pending--
      if (state.pending === 0) {
        // The list is swapped out before the calls, so each waiter is woken once and a later
        // `idle` starts a new list.
        const done = waiters
        waiters = []
        done.forEach((w) => w())
      }
    }
  }

  /** Resolves once no column is loading. */
  function idle(): Promise<void> {
    // Superseded loads count as well: this resolves when the last running chain ends, even if its
    // answer is dropped.
    return state.pending === 0 ? Promise.resolve() : new Promise((r) => waiters.push(r))
  }

  // The levels load one after another because each request needs the id chosen above it. Nothing
  // is written until all three are there, so a failed or superseded opening leaves the previous
  // columns and indexes whole.
  function open(value: string): Promise<void> {
    const gen = latest.take()
    const names = splitValue(value)
    return track(async () => {
      const provinces = await load(ROOT_AREA_ID)
      if (!gen.current) return
      const i0 = indexOfName(provinces.map((a) => a.name), names[0])
      const cities = provinces.length ? await load(provinces[i0].id) : []
      if (!gen.current) return
      const i1 = indexOfName(cities.map((a) => a.name), names[1])
      const districts = cities.length ? await load(cities[i1].id) : []
      if (!gen.current) return
      const i2 = indexOfName(districts.map((a) => a.name), names[2])
      Object.assign(state, { provinces, cities, districts, indexes: [i0, i1, i2] })
    })
  }

  function change(column: number, index: number): Promise<void> {
    // Nothing hangs below the third column, so no token is taken and a running load stays valid.
    if (column === 2) {
      state.indexes[2] = index
      return Promise.resolve()
    }
    // Taken before the early returns below, so older loads are dropped even when this change
    // starts none.
    const gen = latest.take()
    state.indexes[column] = index
    state.indexes[2] = 0
    // Emptied before the request, so that `names` and `selection` cannot pair the new choice with
    // the old districts while it loads.
    state.districts = []
    if (column === 0) {
      state.indexes[1] = 0
      state.cities = []
      const province = state.provinces[index]
      if (!province?.id) return Promise.resolve()
      return track(async () => {
        const cities = await load(province.id)
        if (!gen.current) return
        // The cities show before their districts arrive; the first city is loaded next because its
        // index was set to 0 above.
        state.cities = cities
        const districts = cities.length ? await load(cities[0].id) : []
        if (!gen.current) return
        state.districts = districts
      })
    }
    const city = state.cities[index]
    if (!city?.id) return Promise.resolve()
    return track(async () => {
      const districts = await load(city.id)
      if (!gen.current) return
      state.districts = districts
    })
  }

  function names(): [string, string, string] {
    // An index into an empty column finds no record, so that level reads as ''.
    const [a, b, c] = state.indexes
    return [state.provinces[a]?.name ?? '', state.cities[b]?.name ?? '', state.districts[c]?.name ?? '']
  }

  function selection(): RegionSelection {
    const [a, b, c] = state.indexes
    const p = state.provinces[a]
    const ci = state.cities[b]
    const d = state.districts[c]
    return {
      provinceId: p?.id ?? 0,
      provinceName: p?.name ?? '',
      cityId: ci?.id ?? 0,
      cityName: ci?.name ?? '',
      districtId: d?.id ?? 0,
      districtName: d?.name ?? '',
    }
  }

  return { state, open, change, idle, names, selection }
}
