package com.halvio.usage.logic

import com.halvio.usage.logic.UsageEventKind.BACKGROUND
import com.halvio.usage.logic.UsageEventKind.FOREGROUND
import com.halvio.usage.logic.UsageEventKind.NOTHING_IN_FRONT
import org.junit.Assert.assertEquals
import org.junit.Test

class UsageTotalsTest {
    private val start = 1_000_000L
    private val end = start + 100 * MINUTE_MS

    private fun at(minute: Int) = start + minute * MINUTE_MS
    private fun fg(app: String, minute: Int) = UsageEvent(app, at(minute), FOREGROUND)
    private fun bg(app: String, minute: Int) = UsageEvent(app, at(minute), BACKGROUND)
    private fun off(minute: Int) = UsageEvent("", at(minute), NOTHING_IN_FRONT)

    private data class Case(val name: String, val events: List<UsageEvent>, val minutes: Map<String, Int>)

    @Test
    fun `sums foreground time over the transitions`() {
        for (case in listOf(
            Case("one visit", listOf(fg("a", 10), bg("a", 25)), mapOf("a" to 15)),
            Case("two visits add up", listOf(fg("a", 0), bg("a", 5), fg("a", 50), bg("a", 60)), mapOf("a" to 15)),
            Case("events out of order are put in order", listOf(bg("a", 25), fg("b", 30), fg("a", 10), bg("b", 40)), mapOf("a" to 15, "b" to 10)),
            Case("a missing background event ends at the next app's arrival", listOf(fg("a", 0), fg("b", 20), bg("b", 30)), mapOf("a" to 20, "b" to 10)),
            Case("a repeated foreground event of the app in front adds nothing", listOf(fg("a", 0), fg("a", 10), bg("a", 30)), mapOf("a" to 30)),
            Case("an app already in front at the start counts from the start", listOf(bg("a", 12), fg("b", 20), bg("b", 22)), mapOf("a" to 12, "b" to 2)),
            Case("an app that came to the front before the start counts from the start", listOf(fg("a", -30), bg("a", 5)), mapOf("a" to 5)),
            Case("an app still in front counts until the end", listOf(fg("a", 90)), mapOf("a" to 10)),
            Case("the screen going off ends the visit", listOf(fg("a", 0), off(40), bg("a", 70)), mapOf("a" to 40)),
            Case("a stray background event of another app changes nothing", listOf(fg("a", 0), bg("b", 10), bg("a", 20)), mapOf("a" to 20)),
            Case("events after the end do not count", listOf(fg("a", 95), bg("a", 130), fg("b", 120)), mapOf("a" to 5)),
            Case("package names are lower-cased", listOf(fg("Com.Game", 0), bg("com.game", 10)), mapOf("com.game" to 10)),
            Case("no events, no usage", emptyList(), emptyMap()),
        )) {
            assertEquals(case.name, case.minutes.mapValues { it.value * MINUTE_MS }, usageTotals(case.events, start, end))
        }
    }

    @Test
    fun `an empty or reversed window has no usage`() {
        assertEquals(emptyMap<String, Long>(), usageTotals(listOf(fg("a", 0)), end, start))
    }

    @Test
    fun `summarises as the domain package does`() {
        val totals = mapOf(
            "com.game" to 50 * MINUTE_MS,
            "com.school" to 40 * MINUTE_MS,
            "com.android.dialer" to 30 * MINUTE_MS,
            "com.halvio.halvio" to 30 * MINUTE_MS,
            "Bad Id!" to 30 * MINUTE_MS,
            "com.video" to 2 * DAY_MS,
        )
        val summary = summariseUsage(totals, setOf(" COM.SCHOOL "))
        assertEquals(listOf("com.video" to DAY_MS, "com.game" to 50 * MINUTE_MS), summary.apps)
        assertEquals(DAY_MS, summary.totalMs)
        val many = (1..40).associate { "com.app$it" to it * 1000L }
        val top = summariseUsage(many, emptySet())
        assertEquals(MAX_SUMMARY_APPS, top.apps.size)
        assertEquals("com.app40", top.apps.first().first)
        assertEquals((11..40).sumOf { it * 1000L }, top.totalMs)
    }

    @Test
    fun `counting as events arrive gives the same totals as counting them all at once`() {
        val events = listOf(fg("a", -30), bg("a", 5), fg("b", 20), off(40), fg("a", 60), fg("c", 70))
        val counter = UsageCounter(start)
        events.take(3).forEach(counter::add)
        assertEquals(usageTotals(events.take(3), start, at(30)), counter.totalsAt(at(30)))
        events.drop(3).forEach(counter::add)
        assertEquals(usageTotals(events, start, end), counter.totalsAt(end))
        assertEquals(at(70), counter.lastEventMs)
    }
}
