package com.halvio.usage.glue

import com.halvio.usage.logic.ActionRefused
import com.halvio.usage.logic.DeviceHealth
import com.halvio.usage.logic.MINUTE_MS
import com.halvio.usage.logic.NativeSync
import com.halvio.usage.logic.Protection
import com.halvio.usage.logic.ProtectionOffReason
import com.halvio.usage.logic.StoredEnforcement
import java.io.File
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * The native sync through the real HTTP transport against the repository's real server on
 * loopback, with a device paired as a phone pairs (server/src/testing/pairedDeviceServer.ts,
 * started by the test script, which names the file with its credentials).
 */
class HttpTransportLoopbackTest {
    private val paired = JSONObject(File(System.getProperty("halvio.loopbackFile") ?: error("no loopback server")).readText())
    private val apiUrl = paired.getString("apiUrl")
    private val deviceId = paired.getString("deviceId")

    @Test
    fun `syncs a paired device, reports protection off and anchors the clock on the server's Date`() {
        val serverTimes = mutableListOf<Long>()
        val sync = NativeSync(HttpTransport(apiUrl, paired.getString("deviceToken")) { serverTimes.add(it) }, deviceId)
        val before = System.currentTimeMillis()
        val rules = sync.fetchRules()
        assertNotNull("a new child has a policy", rules)
        val state = StoredEnforcement(rules!!.policyJson, rules.grantsJson).toState()
        sync.report(state, before, mapOf("com.game" to 5 * MINUTE_MS), DeviceHealth(Protection.Off(ProtectionOffReason.USAGE_ACCESS_OFF), screenOn = false))
        val after = System.currentTimeMillis()

        assertEquals("one server time per reply", 4, serverTimes.size)
        // A Date header has whole seconds.
        for (time in serverTimes) assertTrue("$time within the calls", time in before - 1_000..after)
        val parent = HttpTransport(apiUrl, paired.getString("parentToken"))
        val devices = parent.call("devicesOf", JSONObject().put("familyId", paired.getString("familyId"))) as JSONArray
        val device = (0 until devices.length()).map { devices.getJSONObject(it) }.single { it.getString("id") == deviceId }
        // A server that knows the protection state stores it; an older one reads the flag beside it.
        val off = device.optJSONObject("protection")?.optString("state") == "off" || device.opt("permissionsHealthy") == false
        assertTrue("the parent sees protection off: $device", off)
    }

    @Test
    fun `a token the server does not know is refused with the server's code`() {
        val refused = runCatching {
            HttpTransport(apiUrl, "hd_not-a-token").call("policyForDevice", JSONObject().put("deviceId", deviceId))
        }.exceptionOrNull()
        assertTrue("$refused", refused is ActionRefused && refused.code.isNotEmpty())
    }
}
