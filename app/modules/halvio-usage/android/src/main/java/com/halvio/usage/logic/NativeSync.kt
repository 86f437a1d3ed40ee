package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject

/** The action API as native code reaches it: one action by name with its arguments, answering its "data". */
fun interface ActionTransport {
    /** Throws ActionRefused for a refusal and any IOException when the server cannot be reached. */
    fun call(action: String, args: JSONObject): Any?
}

/** The server refused an action with this code. */
class ActionRefused(val code: String) : Exception("refused: $code") {
    /** The server confirmed that this device's record was deleted: the phone lets go of everything. */
    val deviceRemoved: Boolean get() = code == "deviceRemoved"
}

/** The request body of one action: {"action": name, ...arguments}. */
fun actionBody(action: String, args: JSONObject): String {
    val body = JSONObject(args.toString())
    body.put("action", action)
    return body.toString()
}

/** The "data" of a reply envelope (null when there is none); a refusal throws ActionRefused. */
fun replyData(text: String): Any? {
    val envelope = try {
        JSONObject(text)
    } catch (error: org.json.JSONException) {
        throw DecodeException("the reply is not a JSON object")
    }
    if (envelope.opt("ok") == true) return envelope.opt("data").takeUnless { it == JSONObject.NULL }
    throw ActionRefused(envelope.optString("error", "serverError"))
}

/** Whether the device as a whole is paused (not merely one app blocked), as the heartbeat reports it. */
fun deviceLocked(state: EnforcementState, nowMs: Long, usedTodayMs: Long): Boolean {
    if (state.lockedByCommand) return true
    val rules = state.rules ?: return state.snapshot?.lockExceptAlwaysAllowed ?: false
    val reason = decide(rules.policy, nowMs, usedTodayMs, PROBE_APP_ID, activeGrantOf(state.releases(), nowMs))
    return reason.locked && reason != DecisionReason.APP_BLOCKED
}

/** What the heartbeat says of the phone besides its rules. */
data class DeviceHealth(val protection: Protection, val screenOn: Boolean)

/** What one native sync brought back: the policy and grants as the server sent them. */
data class SyncedRules(val policyJson: String, val grantsJson: String)

/**
 * The device's own sync while the app is not in front: fetch the policy and the grants, report
 * today's usage and send the heartbeat, through the same actions and the same device token as
 * the app's agent. Returns the fresh rules to store, or null when the device has no policy.
 */
class NativeSync(private val transport: ActionTransport, private val deviceId: String) {
    private fun args() = JSONObject().put("deviceId", deviceId)

    fun fetchRules(): SyncedRules? {
        val policy = transport.call("policyForDevice", args()) as? JSONObject ?: return null
        val grants = transport.call("grantsForDevice", args()) as? JSONArray ?: JSONArray()
        val synced = SyncedRules(policy.toString(), grants.toString())
        checkedRules(synced.policyJson, synced.grantsJson)
        return synced
    }

    /** `totals` are counted from `countingStartOf(state, nowMs)`, which both messages name. */
    fun report(state: EnforcementState, nowMs: Long, totals: Map<String, Long>, health: DeviceHealth) {
        val countedFrom = formatTimestamp(countingStartOf(state, nowMs))
        val alwaysAllowed = state.rules?.policy?.apps?.filter { it.access == AppAccess.ALWAYS_ALLOWED }?.map { it.id }?.toSet()
            ?: emptySet()
        val summary = summariseUsage(totals, alwaysAllowed, limitedAppIds(state.rules?.policy))
        val appMinutes = JSONObject()
        for ((id, ms) in summary.apps) appMinutes.put(id, ms)
        transport.call(
            "reportUsage",
            args()
                .put("dayKey", dayKey(nowMs, state.rules?.policy?.zone ?: ZoneRules.LEGACY))
                .put("totalMs", summary.totalMs)
                .put("appMinutes", appMinutes)
                .put("countedFrom", countedFrom),
        )
        heartbeat(state, nowMs, summary.totalMs, health)
    }

    /**
     * The heartbeat alone, sent at once when protection changes or the screen goes on or off.
     * "permissionsHealthy" stays beside "protection" for servers that know only it.
     */
    fun heartbeat(state: EnforcementState, nowMs: Long, usedTodayMs: Long, health: DeviceHealth) {
        transport.call(
            "heartbeat",
            args()
                .put("batteryLevel", 1.0)
                .put("isCharging", false)
                .put("controlState", if (deviceLocked(state, nowMs, usedTodayMs)) "locked" else "unlocked")
                .put("permissionsHealthy", health.protection.isOn)
                .put("protection", health.protection.toJson())
                .put("screenOn", health.screenOn)
                .put("usedTodayMs", usedTodayMs)
                .put("countedFrom", formatTimestamp(countingStartOf(state, nowMs))),
        )
    }

    /** Sends the queued uses of the offline parent code, oldest first; `sent` hears of each batch the server took. */
    fun reportOfflineCodeUses(uses: List<OfflineCodeUse>, sent: (Int) -> Unit) {
        for (batch in uses.chunked(MAX_USES_PER_REPORT)) {
            val list = JSONArray()
            for (use in batch) list.put(JSONObject().put("usedAt", formatTimestamp(use.usedAtMs)).put("minutes", use.minutes))
            transport.call("reportOfflineCodeUses", args().put("uses", list))
            sent(batch.size)
        }
    }

    /**
     * The installed apps with what exempts apps on this phone (its home app and its enabled
     * keyboards): only their digest while the server holds the report under it, the full report
     * when it does not — the first time, after a change, or once the server has lost it. A server
     * that does not know the digest's question refuses it and gets the full report. Returns
     * whether the full report went.
     */
    fun syncInstalledApps(report: InstalledAppsReport): Boolean {
        if (serverHolds(report.digest)) return false
        val list = JSONArray()
        for ((id, displayName) in report.apps) list.put(JSONObject().put("id", id).put("displayName", displayName))
        val reported = args().put("apps", list)
        report.homeApp?.let { reported.put("homeApp", it) }
        report.inputMethods?.let { reported.put("inputMethods", JSONArray(it)) }
        transport.call("reportInstalledApps", reported)
        return true
    }

    private fun serverHolds(digest: String): Boolean = try {
        transport.call("confirmInstalledApps", args().put("digest", digest)) == true
    } catch (refused: ActionRefused) {
        false
    }

    /** Tells the server the child has seen a parent's message. */
    fun acknowledgeShown(commandId: String) {
        transport.call("ackCommand", args().put("commandId", commandId).put("result", "displayed"))
    }
}
