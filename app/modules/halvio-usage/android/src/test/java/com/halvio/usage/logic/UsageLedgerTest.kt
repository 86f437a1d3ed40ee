package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class UsageLedgerTest {
    private val dayStart = parseTimestamp("2025-03-03T03:00:00Z")
    private val noon = parseTimestamp("2025-03-03T15:00:00Z")
    private val second = 1_000L

    /** Observations every 15 s, as the service's tick makes them: app in front (or null) at each. */
    private fun run(vararg steps: String?): UsageLedger {
        var ledger = UsageLedger(dayStart)
        steps.forEachIndexed { index, app -> ledger = ledger.observe(app, noon + index * 15 * second, 100_000 + index * 15 * second, dayStart) }
        return ledger
    }

    @Test
    fun `counts the app in front in elapsed time and nothing while the pause is shown or the screen is off`() {
        assertEquals(mapOf("com.video" to 30 * second), run("com.video", "com.video", "com.video").totals)
        // The pause is up (nothing counts) for the two middle ticks.
        assertEquals(mapOf("com.video" to 15 * second, "com.chat" to 15 * second), run("com.video", null, null, "com.chat", "com.school").totals)
        assertEquals(emptyMap<String, Long>(), run(null, null).totals)
    }

    @Test
    fun `counts no more than the service can have seen across a gap`() {
        val ledger = UsageLedger(dayStart).observe("com.video", noon, 0, dayStart).observe(null, noon + 3_600_000, 3_600_000, dayStart)
        assertEquals(MAX_LEDGER_GAP_MS, ledger.totals["com.video"])
    }

    @Test
    fun `starts again at a new day or a parent's reset, keeping only the time after it`() {
        val before = UsageLedger(dayStart, mapOf("com.video" to 50 * MINUTE_MS)).observe("com.video", noon, 0, dayStart)
        val reset = noon + 10 * second
        val after = before.observe("com.video", noon + 20 * second, 20 * second, reset)
        assertEquals(UsageLedger(reset, mapOf("com.video" to 10 * second), "com.video", 20 * second), after)
    }

    @Test
    fun `survives a round trip, and the larger count of ledger and usage events decides`() {
        val ledger = run("com.video", "com.video")
        assertEquals(ledger, UsageLedger.decode(ledger.encode(), dayStart))
        assertEquals(UsageLedger(dayStart), UsageLedger.decode("{broken", dayStart))
        val totals = combinedTotals(mapOf("com.video" to 5 * second, "com.chat" to 9 * second), ledger)
        assertEquals(mapOf("com.video" to 15 * second, "com.chat" to 9 * second), totals)
        assertEquals(mapOf("com.video" to 15 * second), combinedTotals(null, ledger))
    }
}
