package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/** The Kotlin port against the tables the TypeScript policy engine runs. */
class PolicyDecisionTest {
    private fun merged(base: JSONObject, over: JSONObject): JSONObject {
        val policy = JSONObject(base.toString())
        for (key in over.keyList()) policy.put(key, over.get(key))
        return policy
    }

    private fun grantsOf(case: JSONObject): List<Grant> = decodeGrants(case.optJSONArray("grants") ?: JSONArray())

    private fun appIdOf(case: JSONObject): String? =
        if (case.isNull("appId")) null else case.getString("appId")

    @Test
    fun `decides every shared decision case as the TypeScript engine does`() {
        val file = SharedCases.file("policyDecisionCases.json")
        val base = file.getJSONObject("basePolicy")
        for (case in SharedCases.cases(file)) {
            val policy = decodeChildPolicy(merged(base, case.getJSONObject("policy")))
            val now = parseTimestamp(case.getString("at"))
            val reason = decide(policy, now, case.optLong("usedMs", 0), appIdOf(case), activeGrantOf(grantsOf(case), now))
            val expected = case.getJSONObject("expected")
            val name = case.getString("name")
            assertEquals(name, expected.getString("reason"), reason.wireName)
            assertEquals(name, expected.getBoolean("locked"), reason.locked)
        }
    }

    @Test
    fun `gives every shared pause reason and end time as the app's table does`() {
        val files = listOf("pauseReasonCases.json", "pauseReasonEdgeCases.json", "appLimitCases.json", "newAppCases.json")
        for (case in files.flatMap { SharedCases.table(it) }) {
            // A case's zone is the family's, which a device's policy view carries.
            val policyJson = case.getJSONObject("policy")
            if (case.has("timeZone")) policyJson.put("timezone", case.getString("timeZone"))
            val policy = decodeChildPolicy(policyJson)
            val now = parseTimestamp(case.getString("now"))
            val grants = grantsOf(case)
            val appId = appIdOf(case) ?: PROBE_APP_ID
            val decision = decide(
                policy, now, case.getLong("usedTodayMs"), appId, activeGrantOf(grants, now),
                appUsedTodayMs = case.optLong("appUsedTodayMs", 0),
                appExtraTodayMs = appExtraToday(grants, appId, now, policy.zone),
                appLaunchable = case.optBoolean("appLaunchable", false),
            )
            val expected = case.getJSONObject("expected")
            val name = case.getString("name")
            assertEquals(name, expected.getString("decisionReason"), decision.wireName)
            val reason = pauseReasonOf(decision, policy, now, grants)
            assertEquals(name, expected.getString("reasonKey"), reason.key.wireName)
            val endsAt = if (expected.isNull("endsAt")) null else parseTimestamp(expected.getString("endsAt"))
            assertEquals(name, endsAt, reason.endsAtMs)
        }
    }

    @Test
    fun `reads a parent's usage reset from the policy`() {
        val policy = decodeChildPolicy(JSONObject("""{"usageResetAt":"2025-03-05T13:00:00.000Z"}"""))
        assertEquals(parseTimestamp("2025-03-05T13:00:00Z"), policy.usageResetAtMs)
        assertNull(decodeChildPolicy(JSONObject("""{"usageResetAt":null}""")).usageResetAtMs)
    }

    @Test
    fun `reads the local day at UTC minus three`() {
        data class Case(val at: String, val dayStart: String, val weekday: Int, val clock: String)
        for (case in listOf(
            Case("2025-03-01T02:59:59.999Z", "2025-02-28T03:00:00Z", 5, "23:59"),
            Case("2025-03-01T03:00:00Z", "2025-03-01T03:00:00Z", 6, "00:00"),
            Case("2025-03-03T15:00:59.999Z", "2025-03-03T03:00:00Z", 1, "12:00"),
            Case("2025-01-01T01:00:00Z", "2024-12-31T03:00:00Z", 2, "22:00"),
            Case("1969-12-31T12:00:00Z", "1969-12-31T03:00:00Z", 3, "09:00"),
        )) {
            val at = parseTimestamp(case.at)
            assertEquals(case.at, parseTimestamp(case.dayStart), localDayStart(at))
            assertEquals(case.at, case.weekday, localWeekday(at))
            assertEquals(case.at, case.clock, localClockText(at))
            assertEquals(case.at, parseTimestamp(case.at), parseTimestamp(formatTimestamp(at)))
        }
        assertEquals("2025-02-28T23:59:59.999Z", formatTimestamp(parseTimestamp("2025-02-28T23:59:59.999Z")))
        assertEquals("20240229", dayKey(parseTimestamp("2024-03-01T02:59:59.999Z")))
    }

    @Test
    fun `reads the timestamp forms the system writes and refuses impossible ones`() {
        val instant = 1_738_346_709_123L // 2025-01-31T18:05:09.123Z
        for (text in listOf(
            "2025-01-31T18:05:09.123Z", "20250131T180509.123Z", "2025-01-31 18:05:09,123456Z",
            "2025-01-31T15:05:09.123-03:00", "2025-01-31T18:05:09.123",
        )) assertEquals(text, instant, parseTimestamp(text))
        assertEquals(parseTimestamp("2024-02-29T00:00:00Z"), parseTimestamp("2024-02-29"))
        for (text in listOf("2025-02-29T00:00:00Z", "2025-13-01", "2025-01-31T24:00:00Z", "yesterday", "")) {
            val refused = runCatching { parseTimestamp(text) }.exceptionOrNull()
            assertEquals(text, DecodeException::class.java, refused?.javaClass)
        }
    }

    @Test
    fun `reads whether new apps wait and the device's seen set`() {
        data class Case(val json: String, val waits: Boolean, val seen: Set<String>?)
        for (case in listOf(
            Case("""{}""", false, null),
            Case("""{"newAppsWaitForOk":null,"seenAppIds":null}""", false, null),
            Case("""{"newAppsWaitForOk":true,"seenAppIds":[]}""", true, emptySet()),
            Case("""{"newAppsWaitForOk":true,"seenAppIds":["Com.Chat","com.chat","com.video"]}""", true, setOf("com.chat", "com.video")),
        )) {
            val policy = decodeChildPolicy(JSONObject(case.json))
            assertEquals(case.json, case.waits, policy.newAppsWaitForOk)
            assertEquals(case.json, case.seen, policy.seenAppIds)
        }
    }

    @Test
    fun `refuses a policy of the wrong shape with a decoding error`() {
        for (json in listOf(
            """{"apps":[{"id":"com.game","access":"sometimes"}]}""",
            """{"weekdayLimitMinutes":{"monday":30}}""",
            """{"manualLock":"yes"}""",
            """{"routines":[{"weekdays":[1],"startMinutes":"night"}]}""",
            """{"newAppsWaitForOk":"on"}""",
            """{"seenAppIds":"com.chat"}""",
            """{"seenAppIds":["com.chat",7]}""",
        )) {
            val refused = runCatching { decodeChildPolicy(JSONObject(json)) }.exceptionOrNull()
            assertEquals(json, DecodeException::class.java, refused?.javaClass)
        }
    }

    @Test
    fun `finds no end of blocked hours that never leave a gap`() {
        val allWeek = "[1,2,3,4,5,6,7]"
        val policy = decodeChildPolicy(JSONObject(
            """{"routines":[{"weekdays":$allWeek,"startMinutes":0,"endMinutes":720},{"weekdays":$allWeek,"startMinutes":720,"endMinutes":0}]}""",
        ))
        assertNull(blockedHoursEnd(policy, parseTimestamp("2025-03-03T15:00:00Z")))
    }
}
