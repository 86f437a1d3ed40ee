package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class TrustedClockTest {
    private val server = parseTimestamp("2025-03-03T15:00:00Z")
    private val anchor = ClockAnchor(server, elapsedMs = 1_000_000, bootCount = 7)
    private fun reading(wallMs: Long, elapsedMs: Long, bootCount: Int = 7, automaticTime: Boolean = true) =
        ClockReading(wallMs, elapsedMs, bootCount, automaticTime)

    private data class Case(val name: String, val anchor: ClockAnchor?, val reading: ClockReading, val expected: TrustedNow)

    @Test
    fun `keeps the server's time with the elapsed clock whatever the wall clock says`() {
        val hourLater = server + 60 * MINUTE_MS
        for (case in listOf(
            Case("the wall clock agrees", anchor, reading(hourLater, 1_000_000 + 60 * MINUTE_MS), TrustedNow(hourLater, anchored = true, tampered = false)),
            Case("a small drift is no tampering", anchor, reading(hourLater + 90_000, 1_000_000 + 60 * MINUTE_MS), TrustedNow(hourLater, anchored = true, tampered = false)),
            Case("the clock set back three hours", anchor, reading(hourLater - 180 * MINUTE_MS, 1_000_000 + 60 * MINUTE_MS), TrustedNow(hourLater, anchored = true, tampered = true)),
            Case("the clock set forward past midnight", anchor, reading(hourLater + 600 * MINUTE_MS, 1_000_000 + 60 * MINUTE_MS), TrustedNow(hourLater, anchored = true, tampered = true)),
            Case("automatic time turned off", anchor, reading(hourLater, 1_000_000 + 60 * MINUTE_MS, automaticTime = false), TrustedNow(hourLater, anchored = true, tampered = true)),
            Case("after a reboot the wall clock stands in, unanchored", anchor, reading(hourLater, 5_000, bootCount = 8), TrustedNow(hourLater, anchored = false, tampered = false)),
            Case("a reboot where boots are not counted", anchor.copy(bootCount = -1), reading(hourLater, 5_000, bootCount = -1), TrustedNow(hourLater, anchored = false, tampered = false)),
            Case("a longer uptime in another boot", anchor, reading(hourLater, 9_000_000, bootCount = 8), TrustedNow(hourLater, anchored = false, tampered = false)),
            Case("never anchored", null, reading(hourLater, 5_000), TrustedNow(hourLater, anchored = false, tampered = false)),
        )) assertEquals(case.name, case.expected, trustedNow(case.anchor, case.reading))
    }

    @Test
    fun `a reply's whole-second time keeps a finer anchor and replaces a stale one`() {
        val later = reading(server + 10_400, 1_010_400)
        assertEquals(anchor, anchorFrom(server + 10_000, later, anchor))
        val fresh = anchorFrom(server + 70_000, later, anchor)
        assertEquals(ClockAnchor(server + 70_000, 1_010_400, 7), fresh)
        assertEquals(ClockAnchor(server, 5_000, 8), anchorFrom(server, reading(0, 5_000, bootCount = 8), anchor))
        assertEquals(anchor, ClockAnchor.decode(anchor.encode()))
        assertEquals(null, ClockAnchor.decode("{broken"))
    }
}
