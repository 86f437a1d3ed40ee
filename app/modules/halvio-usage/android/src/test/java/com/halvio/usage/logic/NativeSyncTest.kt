package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class NativeSyncTest {
    private class RecordingTransport(private val replies: Map<String, Any?>) : ActionTransport {
        val calls = mutableListOf<Pair<String, JSONObject>>()
        override fun call(action: String, args: JSONObject): Any? {
            calls.add(action to args)
            return replies[action]
        }
    }

    private val mondayNoon = parseTimestamp("2025-03-03T15:00:00Z")
    private val policyJson = JSONObject("""{"id":"p","version":4,"manualLock":true,"apps":[{"id":"com.school","access":"alwaysAllowed"}]}""")

    @Test
    fun `fetches the rules and reports usage and the heartbeat with the app's action arguments`() {
        val transport = RecordingTransport(mapOf("policyForDevice" to policyJson, "grantsForDevice" to JSONArray()))
        val sync = NativeSync(transport, "device-1")
        val rules = sync.fetchRules()!!
        val state = StoredEnforcement(rules.policyJson, rules.grantsJson).toState()
        sync.report(state, mondayNoon, mapOf("com.school" to 60 * MINUTE_MS, "com.game" to 5 * MINUTE_MS), DeviceHealth(Protection.On, screenOn = true))

        assertEquals(listOf("policyForDevice", "grantsForDevice", "reportUsage", "heartbeat"), transport.calls.map { it.first })
        val report = transport.calls[2].second
        assertEquals("device-1", report.getString("deviceId"))
        assertEquals("20250303", report.getString("dayKey"))
        assertEquals(5 * MINUTE_MS, report.getLong("totalMs"))
        assertEquals(listOf("com.game"), report.getJSONObject("appMinutes").keyList())
        assertEquals("2025-03-03T03:00:00.000Z", report.getString("countedFrom"))
        val heartbeat = transport.calls[3].second
        assertEquals("locked", heartbeat.getString("controlState"))
        assertEquals(5 * MINUTE_MS, heartbeat.getLong("usedTodayMs"))
        assertTrue(heartbeat.getBoolean("permissionsHealthy"))
        assertEquals("on", heartbeat.getJSONObject("protection").getString("state"))
        assertTrue(heartbeat.getBoolean("screenOn"))
    }

    @Test
    fun `a heartbeat of its own says protection is off, with the old flag beside it, and the screen`() {
        val transport = RecordingTransport(emptyMap())
        NativeSync(transport, "d").heartbeat(EnforcementState(), mondayNoon, 0, DeviceHealth(Protection.Off(ProtectionOffReason.USAGE_ACCESS_OFF), screenOn = false))
        val (action, args) = transport.calls.single()
        assertEquals("heartbeat", action)
        assertFalse(args.getBoolean("permissionsHealthy"))
        assertEquals("usageAccessOff", args.getJSONObject("protection").getString("reason"))
        assertFalse(args.getBoolean("screenOn"))
    }

    @Test
    fun `sends the offline code's uses twenty at a time`() {
        val transport = RecordingTransport(emptyMap())
        val sync = NativeSync(transport, "d")
        val sent = mutableListOf<Int>()
        sync.reportOfflineCodeUses((0 until 45).map { OfflineCodeUse(mondayNoon + it, 15) }) { sent.add(it) }
        assertEquals(listOf(20, 20, 5), transport.calls.map { it.second.getJSONArray("uses").length() })
        assertEquals(listOf(20, 20, 5), sent)
        assertEquals("2025-03-03T15:00:00.000Z", transport.calls[0].second.getJSONArray("uses").getJSONObject(0).getString("usedAt"))
        assertEquals(15, transport.calls[0].second.getJSONArray("uses").getJSONObject(0).getInt("minutes"))
    }

    private val installed = InstalledAppsReport.normalised(
        listOf(" Com.Chess " to "Chess", "com.vendor.keys" to "Keys"),
        "com.vendor.home",
        listOf("com.vendor.keys"),
    )

    @Test
    fun `sends the installed apps in full only when the server does not hold their digest`() {
        for ((name, confirmed, sentInFull) in listOf(
            Triple("held", true, false),
            Triple("not held", false, true),
            Triple("a server that does not know the question", ActionRefused("invalidPayload"), true),
        )) {
            val transport = object : ActionTransport {
                val calls = mutableListOf<Pair<String, JSONObject>>()
                override fun call(action: String, args: JSONObject): Any? {
                    calls.add(action to args)
                    if (action == "confirmInstalledApps" && confirmed is ActionRefused) throw confirmed
                    return if (action == "confirmInstalledApps") confirmed else null
                }
            }
            assertEquals(name, sentInFull, NativeSync(transport, "d").syncInstalledApps(installed))
            val (confirm, digestArgs) = transport.calls.first()
            assertEquals(name, "confirmInstalledApps", confirm)
            assertEquals(name, installed.digest, digestArgs.getString("digest"))
            assertEquals(name, "d", digestArgs.getString("deviceId"))
            assertEquals(name, if (sentInFull) 2 else 1, transport.calls.size)
        }
    }

    @Test
    fun `a full report carries the normalised apps with the phone's exemptions`() {
        val transport = RecordingTransport(mapOf("confirmInstalledApps" to false))
        NativeSync(transport, "d").syncInstalledApps(installed)
        val report = transport.calls.last().second
        assertEquals(listOf("apps", "deviceId", "homeApp", "inputMethods"), report.keyList().sorted())
        assertEquals(1, report.getJSONArray("apps").length())
        assertEquals("com.chess", report.getJSONArray("apps").getJSONObject(0).getString("id"))
        assertEquals("com.vendor.home", report.getString("homeApp"))
        assertEquals("com.vendor.keys", report.getJSONArray("inputMethods").getString(0))
    }

    @Test
    fun `a device without a policy keeps what it has, and a malformed policy is refused`() {
        assertNull(NativeSync(RecordingTransport(mapOf("policyForDevice" to null)), "d").fetchRules())
        val bad = RecordingTransport(mapOf("policyForDevice" to JSONObject("""{"manualLock":"yes"}"""), "grantsForDevice" to JSONArray()))
        assertEquals(DecodeException::class.java, runCatching { NativeSync(bad, "d").fetchRules() }.exceptionOrNull()?.javaClass)
    }

    @Test
    fun `reads reply envelopes and builds action bodies`() {
        assertEquals(JSONObject::class.java, replyData("""{"ok":true,"data":{"a":1}}""")?.javaClass)
        assertNull(replyData("""{"ok":true,"data":null}"""))
        assertEquals("deviceNotFound", (runCatching { replyData("""{"error":"deviceNotFound"}""") }.exceptionOrNull() as ActionRefused).code)
        // Only the server's word that the device was removed lets the phone go; a refused token does not.
        for ((code, removed) in listOf("deviceRemoved" to true, "notAuthenticated" to false, "deviceNotFound" to false)) {
            val refusal = runCatching { replyData("""{"error":"$code"}""") }.exceptionOrNull() as ActionRefused
            assertEquals(code, removed, refusal.deviceRemoved)
        }
        assertEquals(DecodeException::class.java, runCatching { replyData("<html>") }.exceptionOrNull()?.javaClass)
        val body = JSONObject(actionBody("heartbeat", JSONObject().put("deviceId", "d")))
        assertEquals("heartbeat", body.getString("action"))
        assertEquals("d", body.getString("deviceId"))
    }

    @Test
    fun `the stored state survives a round trip and an unreadable one counts as nothing applied`() {
        val stored = StoredEnforcement(
            policyJson = policyJson.toString(),
            grantsJson = """[{"startsAt":"2025-03-03T14:00:00Z","endsAt":"2025-03-03T16:00:00Z"}]""",
            snapshot = PolicySnapshot(4, true, setOf("com.game"), setOf("com.school"), 1_000),
            lockedByCommand = true,
        )
        assertEquals(stored, StoredEnforcement.decode(stored.encode()))
        assertEquals(1, stored.toState().rules!!.grants.size)
        assertEquals(StoredEnforcement(), StoredEnforcement.decode("{not json"))
        assertNull(StoredEnforcement(policyJson = "[]").toState().rules)
    }

    @Test
    fun `reports the device locked exactly when it is paused as a whole`() {
        val blockedAppOnly = StoredEnforcement("""{"apps":[{"id":"com.game","access":"permanentlyBlocked"}]}""", "[]").toState()
        val snapshot = PolicySnapshot(1, true, emptySet(), emptySet(), 0)
        for ((name, state, locked) in listOf(
            Triple("nothing applied", EnforcementState(), false),
            Triple("only an app rule blocks", blockedAppOnly, false),
            Triple("a pause command", blockedAppOnly.copy(lockedByCommand = true), true),
            Triple("a parent's pause in the policy", StoredEnforcement(policyJson.toString(), "[]").toState(), true),
            Triple("a paused snapshot without the full picture", EnforcementState(snapshot = snapshot), true),
        )) assertEquals(name, locked, deviceLocked(state, mondayNoon, 0))
    }

    @Test
    fun `words every reason in English and Portuguese with the local end time`() {
        val blocked = PauseReason(PauseReasonKey.BLOCKED_HOURS, parseTimestamp("2025-03-03T10:00:00Z"))
        assertEquals("Blocked hours until 07:00.", reasonText(blocked, portuguese = false))
        assertEquals("Horário bloqueado até 07:00.", reasonText(blocked, portuguese = true))
        for (key in PauseReasonKey.values()) {
            val shown = key != PauseReasonKey.OPEN && key != PauseReasonKey.EXTRA_TIME
            for (portuguese in listOf(false, true)) {
                assertEquals("$key", shown, reasonText(PauseReason(key, null), portuguese) != null)
            }
        }
        assertTrue(isPortugueseLanguage("pt-BR"))
        assertFalse(isPortugueseLanguage("en"))
    }
}
