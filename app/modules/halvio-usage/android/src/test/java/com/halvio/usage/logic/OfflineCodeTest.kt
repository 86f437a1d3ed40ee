package com.halvio.usage.logic

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class OfflineCodeTest {
    // RFC 6238's SHA-1 key, "12345678901234567890", in Base32.
    private val secret = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ"
    private val now = 1_111_111_111_000L
    private fun codeAt(ms: Long) = offlineCodeAt(base32Decode(secret), offlineCodeStep(ms))

    @Test
    fun `computes the codes of RFC 6238's table, to six digits`() {
        for ((seconds, code) in listOf(59L to "287082", 1_111_111_109L to "081804", 1_111_111_111L to "050471", 1_234_567_890L to "005924", 2_000_000_000L to "279037", 20_000_000_000L to "353130")) {
            assertEquals("at $seconds s", code, codeAt(seconds * 1000))
        }
        assertEquals("12345678901234567890", String(base32Decode(secret), Charsets.US_ASCII))
        for (bad in listOf("", "gezdgnbv", "GEZ=", "GEZDGNBV1")) assertNull(bad, runCatching { base32Decode(bad) }.getOrNull())
    }

    private data class Case(val name: String, val typed: String, val tries: OfflineCodeTries, val outcome: OfflineCodeOutcome)

    @Test
    fun `accepts one step either side, never a step twice, and refuses tries after five wrong codes`() {
        val step = offlineCodeStep(now)
        for (case in listOf(
            Case("the current code", codeAt(now), OfflineCodeTries(), OfflineCodeOutcome.ACCEPTED),
            Case("the code of a step ago", codeAt(now - 30_000), OfflineCodeTries(), OfflineCodeOutcome.ACCEPTED),
            Case("the code of the next step", codeAt(now + 30_000), OfflineCodeTries(), OfflineCodeOutcome.ACCEPTED),
            Case("two steps away", codeAt(now - 60_000), OfflineCodeTries(), OfflineCodeOutcome.WRONG),
            Case("the code just used", codeAt(now), OfflineCodeTries(lastUsedStep = step), OfflineCodeOutcome.WRONG),
            Case("a step before the one used", codeAt(now - 30_000), OfflineCodeTries(lastUsedStep = step), OfflineCodeOutcome.WRONG),
            Case("not six digits", "12345a", OfflineCodeTries(), OfflineCodeOutcome.WRONG),
            Case("the right code while refused", codeAt(now), OfflineCodeTries(refusedUntilMs = now + 1), OfflineCodeOutcome.REFUSED_FOR_NOW),
        )) assertEquals(case.name, case.outcome, verifyOfflineCode(secret, case.typed, now, case.tries).outcome)
        assertEquals(OfflineCodeOutcome.NO_SECRET, verifyOfflineCode(null, codeAt(now), now, OfflineCodeTries()).outcome)

        var tries = OfflineCodeTries()
        repeat(OFFLINE_CODE_MAX_FAILURES) { tries = verifyOfflineCode(secret, "000000", now, tries).tries }
        assertEquals(now + OFFLINE_CODE_LOCKOUT_MS, tries.refusedUntilMs)
        assertEquals(OfflineCodeOutcome.REFUSED_FOR_NOW, verifyOfflineCode(secret, codeAt(now), now + 60_000, tries).outcome)
        val later = now + OFFLINE_CODE_LOCKOUT_MS
        val accepted = verifyOfflineCode(secret, codeAt(later), later, tries)
        assertEquals(OfflineCodeOutcome.ACCEPTED, accepted.outcome)
        assertEquals(OfflineCodeTries(lastUsedStep = offlineCodeStep(later)), accepted.tries)
        assertEquals(accepted.tries, OfflineCodeTries.decode(accepted.tries.encode()))
    }

    @Test
    fun `a release by code is a parent's release where the blocked app stays blocked, the pause command ends`() {
        val stored = StoredEnforcement(
            policyJson = """{"manualLock":true,"apps":[{"id":"com.game","access":"permanentlyBlocked"}]}""",
            grantsJson = "[]",
            lockedByCommand = true,
        ).releasedOffline(now, 30)
        val state = StoredEnforcement.decode(stored.encode()).toState()
        assertFalse(verdictFor(state, "com.video", now + 29 * MINUTE_MS, 0, emptySet()).blocked)
        assertTrue(verdictFor(state, "com.game", now, 0, emptySet()).blocked)
        assertTrue(verdictFor(state, "com.video", now + 30 * MINUTE_MS, 0, emptySet()).blocked)
        assertTrue(guardLifted(state, now))
        assertFalse(guardLifted(state, now + 30 * MINUTE_MS))
        assertFalse(deviceLocked(state, now, 0))
        assertNull(runCatching { stored.releasedOffline(now, 45) }.getOrNull())
        val snapshotOnly = StoredEnforcement(snapshot = PolicySnapshot(1, true, setOf("com.game"), emptySet(), 0)).releasedOffline(now, 15).toState()
        assertFalse(verdictFor(snapshotOnly, "com.video", now, 0, emptySet()).blocked)
        assertTrue(verdictFor(snapshotOnly, "com.game", now, 0, emptySet()).blocked)
    }

    @Test
    fun `keeps the secret out of the stored policy and the queued uses across restarts`() {
        val (policy, taken) = withoutOfflineSecret("""{"version":3,"offlineCodeSecret":"$secret"}""")
        assertEquals(secret, taken)
        assertFalse(JSONObject(policy).has("offlineCodeSecret"))
        assertEquals(3, JSONObject(policy).getInt("version"))
        assertEquals("""{"version":3}""" to null, withoutOfflineSecret("""{"version":3}"""))
        val uses = listOf(OfflineCodeUse(now, 15), OfflineCodeUse(now + 1, 60))
        assertEquals(uses, decodeOfflineCodeUses(encodeOfflineCodeUses(uses)))
        assertEquals(emptyList<OfflineCodeUse>(), decodeOfflineCodeUses("[{]"))
    }
}
