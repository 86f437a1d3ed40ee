package com.halvio.usage.logic

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ZoneCasesTest {
    private val cases = SharedCases.table("zoneCases.json")

    private fun zoneOf(case: JSONObject) = ZoneRules.of(case.getString("timeZone"), null)

    private fun policyIn(zone: ZoneRules, routines: List<Routine> = emptyList(), limits: Map<Int, Long> = emptyMap()) =
        ChildPolicy(1, limits, emptyList(), routines, manualLock = false, manualRelease = false, zone = zone)

    @Test
    fun `counts local days in the family's zone as the domain package does`() {
        for (case in cases.filter { it.has("dayKey") }) {
            val name = case.getString("name")
            val zone = zoneOf(case)
            val at = parseTimestamp(case.getString("at"))
            assertFalse(name, zone.usesFallbackOffset)
            assertEquals(name, case.getString("dayKey"), dayKey(at, zone))
            assertEquals(name, parseTimestamp(case.getString("dayStart")), localDayStart(at, zone))
            assertEquals(name, parseTimestamp(case.getString("nextDayStart")), nextLocalDayStart(at, zone))
            assertEquals(name, case.getInt("weekday"), localWeekday(at, zone))
            assertEquals(name, case.getInt("minuteOfDay"), localMinuteOfDay(at, zone))
            assertEquals(name, parseTimestamp(case.getString("dayStart")), usageCountingStart(at, null, zone))
            val noAllowance = policyIn(zone, limits = mapOf(case.getInt("weekday") to 0L))
            val reason = decide(noAllowance, at, 0, null, null)
            assertEquals(name, DecisionReason.DAILY_LIMIT, reason)
            assertEquals(name, parseTimestamp(case.getString("nextDayStart")), pauseReasonOf(reason, noAllowance, at, emptyList()).endsAtMs)
        }
    }

    @Test
    fun `turns blocked hours on and off in the family's zone as the domain package does`() {
        for (case in cases.filter { it.has("routine") }) {
            val name = case.getString("name")
            val json = case.getJSONObject("routine")
            val weekdays = json.getJSONArray("weekdays").let { days -> (0 until days.length()).map { days.getInt(it) }.toSet() }
            val policy = policyIn(zoneOf(case), listOf(Routine(weekdays, json.getInt("startMinutes"), json.getInt("endMinutes"))))
            val at = parseTimestamp(case.getString("at"))
            val active = case.getBoolean("active")
            assertEquals(name, active, isRoutineActive(policy, at))
            assertEquals(name, if (active) DecisionReason.ROUTINE else DecisionReason.ALLOWED, decide(policy, at, 0, null, null))
            if (active) assertEquals(name, parseTimestamp(case.getString("endsAt")), blockedHoursEnd(policy, at))
        }
    }

    @Test
    fun `reads the zone from the policy view and falls back to its offset when the phone lacks the zone`() {
        val known = decodeChildPolicy(JSONObject("""{"version":1,"timezone":"America/New_York","timezoneOffsetMinutes":-300}"""))
        assertEquals("America/New_York", known.zone.id)
        assertFalse(known.zone.usesFallbackOffset)
        assertEquals("20250115", dayKey(parseTimestamp("2025-01-16T04:59:59.999Z"), known.zone))

        val unknown = decodeChildPolicy(JSONObject("""{"version":1,"timezone":"Mars/Olympus_Mons","timezoneOffsetMinutes":330}"""))
        assertTrue(unknown.zone.usesFallbackOffset)
        assertEquals(parseTimestamp("2025-06-29T18:30:00Z"), localDayStart(parseTimestamp("2025-06-30T12:00:00Z"), unknown.zone))

        val none = decodeChildPolicy(JSONObject("""{"version":1}"""))
        assertEquals(ZoneRules.LEGACY, none.zone)
    }

    @Test
    fun `writes an end time on the phone's own clock in the family's zone`() {
        val zone = ZoneRules.of("America/New_York", null)
        val end = parseTimestamp("2025-01-15T23:25:00Z")
        for ((twelveHour, expected) in listOf(true to "Extra time until 6:25 PM.", false to "Extra time until 18:25.")) {
            assertEquals(expected, reasonText(PauseReason(PauseReasonKey.EXTRA_TIME, end), false, TimeWriting(zone, twelveHour)))
        }
        assertEquals("12:05 AM", localClockText(parseTimestamp("2025-01-15T05:05:00Z"), zone, twelveHour = true))
    }
}
