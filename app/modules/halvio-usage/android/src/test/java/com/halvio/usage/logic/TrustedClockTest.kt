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
    fun `after a reboot without network the wall clock of the boot stands in, untrusted, and a clock set by hand moves nothing`() {
        val booted = reading(server + 5 * MINUTE_MS, 5_000, bootCount = 8)
        val standIn = anchorForThisBoot(anchor, booted)
        assertEquals(ClockAnchor(server + 5 * MINUTE_MS, 5_000, 8, fromServer = false), standIn)
        assertEquals("kept while it holds", standIn, anchorForThisBoot(standIn, reading(0, 65_000, bootCount = 8)))
        assertEquals("a server anchor of this boot is kept", anchor, anchorForThisBoot(anchor, reading(server, 1_000_001)))
        assertEquals(ClockAnchor(server, 5_000, 7, fromServer = false), anchorForThisBoot(null, reading(server, 5_000)))
        val setBackBeforeTheReboot = reading(server - 120 * MINUTE_MS, 5_000, bootCount = 8)
        val floored = anchorForThisBoot(anchor, setBackBeforeTheReboot)
        assertEquals("never earlier than the server last said", ClockAnchor(server, 5_000, 8, fromServer = false), floored)
        assertEquals(TrustedNow(server, anchored = false, tampered = true), trustedNow(floored, setBackBeforeTheReboot))
        assertEquals("a stand-in of an earlier boot is no floor", ClockAnchor(server, 5_000, 9, fromServer = false),
            anchorForThisBoot(standIn.copy(serverMs = server + 600 * MINUTE_MS), reading(server, 5_000, bootCount = 9)))

        val minuteOn = server + 6 * MINUTE_MS
        for (case in listOf(
            Case("the wall clock runs on", standIn, reading(minuteOn, 65_000, bootCount = 8), TrustedNow(minuteOn, anchored = false, tampered = false)),
            Case("set back an hour before the server answers", standIn, reading(minuteOn - 60 * MINUTE_MS, 65_000, bootCount = 8), TrustedNow(minuteOn, anchored = false, tampered = true)),
            Case("automatic time turned off", standIn, reading(minuteOn, 65_000, bootCount = 8, automaticTime = false), TrustedNow(minuteOn, anchored = false, tampered = true)),
        )) assertEquals(case.name, case.expected, trustedNow(case.anchor, case.reading))

        val answered = anchorFrom(server + 6 * MINUTE_MS, reading(minuteOn, 65_000, bootCount = 8), standIn)
        assertEquals("the server's first reply replaces the stand-in", ClockAnchor(server + 6 * MINUTE_MS, 65_000, 8), answered)
        assertEquals(standIn, ClockAnchor.decode(standIn.encode()))
        assertEquals("anchors stored before stand-ins were the server's", anchor, ClockAnchor.decode("""{"serverMs":$server,"elapsedMs":1000000,"bootCount":7}"""))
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
