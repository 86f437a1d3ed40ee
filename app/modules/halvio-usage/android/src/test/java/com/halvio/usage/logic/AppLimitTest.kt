package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** An app's own daily limit; its decisions run with the other shared pause cases in PolicyDecisionTest. */
class AppLimitTest {
    @Test
    fun `refuses at writing the rule lists the app refuses`() {
        val writing = SharedCases.file("appLimitCases.json").getJSONArray("writing")
        for (index in 0 until writing.length()) {
            val case = writing.getJSONObject(index)
            val policy = JSONObject().put("apps", case.getJSONArray("apps"))
            val refused = runCatching { decodeChildPolicy(policy) }.exceptionOrNull()
            assertEquals(case.getString("name"), if (case.getBoolean("refused")) DecodeException::class.java else null, refused?.javaClass)
        }
    }

    @Test
    fun `covers an app in front once its own time today reaches its limit, and no other app`() {
        val policy = decodeChildPolicy(JSONObject("""{"apps":[{"id":"com.video","access":"scheduled","dailyLimitMinutes":5}]}"""))
        val state = EnforcementState(rules = DeviceRules(policy, emptyList()))
        val now = parseTimestamp("2025-03-03T15:00:00Z")
        val totals = mapOf("com.video" to 5 * MINUTE_MS, "com.game" to 10 * MINUTE_MS)
        val counted = countedUsage(state, totals, emptySet())
        val times = counted.apps.toMap()
        val video = verdictFor(state, "com.video", now, counted.totalMs, emptySet(), times)
        assertTrue(video.blocked)
        assertEquals(PauseReasonKey.APP_TIME_USED_UP, video.reason?.key)
        assertEquals(false, verdictFor(state, "com.game", now, counted.totalMs, emptySet(), times).blocked)
    }

    @Test
    fun `keeps the apps with a limit of their own beyond the 30 longest`() {
        val totals = (1..31).associate { "com.app$it" to (it + 1) * MINUTE_MS } + ("com.video" to MINUTE_MS)
        val summary = summariseUsage(totals, emptySet(), setOf(" COM.VIDEO "))
        assertEquals(31, summary.apps.size)
        assertEquals("com.video" to MINUTE_MS, summary.apps.last())
        assertEquals(summary.apps.sumOf { it.second }, summary.totalMs)
    }

    @Test
    fun `reads a grant naming an app as raising only that app's limit`() {
        val grants = decodeGrants(JSONArray("""[{"startsAt":"2025-03-03T14:00:00Z","endsAt":"2025-03-03T14:15:00Z","minutes":15,"appId":" Com.Video "}]"""))
        val now = parseTimestamp("2025-03-03T14:05:00Z")
        assertEquals(null, activeGrantOf(grants, now))
        assertEquals(15 * MINUTE_MS, appExtraToday(grants, "com.video", now, ZoneRules.LEGACY))
    }
}
