package com.halvio.usage.logic

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

class EnforcementTest {
    private val mondayNoon = parseTimestamp("2025-03-03T15:00:00Z")
    private fun policy(json: String) = decodeChildPolicy(JSONObject(json))
    private val rules = DeviceRules(
        policy("""{"apps":[{"id":"com.school","access":"alwaysAllowed"},{"id":"com.game","access":"permanentlyBlocked"}]}"""),
        emptyList(),
    )
    private val pausedByParent = PauseReason(PauseReasonKey.PAUSED_BY_PARENT, null)

    private data class Case(val name: String, val state: EnforcementState, val app: String, val usedMs: Long, val expected: Verdict)

    @Test
    fun `decides the app in front`() {
        val dailyLimitEnd = localDayStart(mondayNoon) + DAY_MS
        val snapshot = PolicySnapshot(3, true, setOf("com.game"), setOf("com.school"), 0)
        for (case in listOf(
            Case("an open device leaves a scheduled app open", EnforcementState(rules), "com.video", 0, Verdict(false, PauseReason(PauseReasonKey.OPEN, null))),
            Case("a spent allowance covers a scheduled app till tomorrow", EnforcementState(rules), "com.video", 2 * 60 * MINUTE_MS, Verdict(true, PauseReason(PauseReasonKey.ALLOWANCE_USED_UP, dailyLimitEnd))),
            Case("a pause command covers a scheduled app", EnforcementState(rules, lockedByCommand = true), "com.video", 0, Verdict(true, pausedByParent)),
            Case("a pause command leaves an always-allowed app open", EnforcementState(rules, lockedByCommand = true), "com.school", 0, Verdict(false, PauseReason(PauseReasonKey.OPEN, null))),
            Case("a blocked app says so under a pause command", EnforcementState(rules, lockedByCommand = true), "com.game", 0, Verdict(true, PauseReason(PauseReasonKey.APP_BLOCKED, null))),
            Case("the dialer is never covered", EnforcementState(rules, lockedByCommand = true), "com.android.dialer", 0, Verdict.OPEN),
            Case("Halvio itself is never covered", EnforcementState(rules, lockedByCommand = true), "com.halvio.app", 0, Verdict.OPEN),
            Case("a rule for an uncounted app cannot block it", EnforcementState(DeviceRules(policy("""{"apps":[{"id":"com.android.settings","access":"permanentlyBlocked"}]}"""), emptyList())), "com.android.settings", 0, Verdict.OPEN),
            Case("without the full picture the snapshot's pause covers the app, naming no reason", EnforcementState(snapshot = snapshot), "com.video", 0, Verdict(true, null)),
            Case("without the full picture the snapshot's blocked app says so", EnforcementState(snapshot = snapshot.copy(lockExceptAlwaysAllowed = false)), "com.game", 0, Verdict(true, PauseReason(PauseReasonKey.APP_BLOCKED, null))),
            Case("without the full picture the snapshot's always-allowed app stays open", EnforcementState(snapshot = snapshot), "com.school", 0, Verdict.OPEN),
            Case("with nothing applied a pause command still pauses", EnforcementState(lockedByCommand = true), "com.video", 0, Verdict(true, pausedByParent)),
            Case("with nothing applied everything is open", EnforcementState(), "com.video", 0, Verdict.OPEN),
        )) {
            assertEquals(case.name, case.expected, verdictFor(case.state, case.app, mondayNoon, case.usedMs, setOf("com.halvio.app")))
        }
    }

    @Test
    fun `counts used time without always-allowed and uncounted apps`() {
        val totals = mapOf("com.school" to 40 * MINUTE_MS, "com.video" to 25 * MINUTE_MS, "com.android.phone" to 9 * MINUTE_MS)
        assertEquals(25 * MINUTE_MS, usedTodayMs(EnforcementState(rules), totals, emptySet()))
        val snapshot = PolicySnapshot(1, false, emptySet(), setOf("com.video"), 0)
        assertEquals(40 * MINUTE_MS, usedTodayMs(EnforcementState(snapshot = snapshot), totals, emptySet()))
    }
}
