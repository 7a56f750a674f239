/*
 * Checks how many items a list draws as its bottom is reached, as it is reset and as its total
 * changes. No component is mounted, and only the delayed case uses fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useGrowingList } from './useGrowingList'

// Restores real timers even when a test fails midway.
afterEach(() => vi.useRealTimers())

describe('a list drawn in batches', () => {
  it('450 items: 200 at first, then 300, 400 and 450; no further batch; a reset draws 200 again', async () => {
    const g = useGrowingList({ total: () => 450 })
    const seen = [g.drawn.value]
    for (let i = 0; i < 4; i++) {
      await g.reachBottom()
      seen.push(g.drawn.value)
    }
    // The fourth value is capped: 400 + 100 exceeds the 450 items. The fifth reach finds the list
    // complete.
    expect(seen).toEqual([200, 300, 400, 450, 450])
    expect(g.complete.value).toBe(true)
    g.reset()
    expect(g.drawn.value).toBe(200)
  })

  it('a reach while a batch is pending is ignored; a reset drops the pending batch', async () => {
    vi.useFakeTimers()
    const g = useGrowingList({ total: () => 1000, delay: 300 })
    const first = g.reachBottom()
    // Ignored because a batch is pending; otherwise the count below would be 400.
    void g.reachBottom()
    expect(g.loadingMore.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect([g.drawn.value, g.loadingMore.value]).toEqual([300, false])

    void g.reachBottom()
    // The reset clears the waiting timer, so advancing the clock draws nothing.
    g.reset()
    await vi.advanceTimersByTimeAsync(300)
    expect([g.drawn.value, g.loadingMore.value]).toEqual([200, false])
  })

  it('follows the number of items: fewer than the first batch draws them all, a shorter list shrinks the count', async () => {
    const total = ref(30)
    const g = useGrowingList({ total: () => total.value })
    expect([g.drawn.value, g.complete.value]).toEqual([30, true])
    total.value = 650
    await g.reachBottom()
    // The limit stayed at 200 while only 30 items existed, so one step gives 300.
    expect(g.drawn.value).toBe(300)
    total.value = 120
    expect(g.drawn.value).toBe(120)
  })
})
