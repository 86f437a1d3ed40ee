package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject

/**
 * Everything applied to native enforcement in the form it is kept on the phone: the policy and
 * grants as the server's JSON text, the app's snapshot, and a pending pause command. One JSON
 * text, written as a whole, so a restart never finds half of an update.
 */
data class StoredEnforcement(
    val policyJson: String? = null,
    val grantsJson: String? = null,
    val snapshot: PolicySnapshot? = null,
    val lockedByCommand: Boolean = false,
    val offlineRelease: Grant? = null,
) {
    /** The state to decide from; rules that no longer decode are left out, the snapshot still decides. */
    fun toState(): EnforcementState = EnforcementState(
        rules = decodedRules(),
        snapshot = snapshot,
        lockedByCommand = lockedByCommand,
        offlineRelease = offlineRelease,
    )

    private fun decodedRules(): DeviceRules? {
        val policy = policyJson ?: return null
        return runCatching {
            DeviceRules(decodeChildPolicy(JSONObject(policy)), decodeGrants(JSONArray(grantsJson ?: "[]")))
        }.getOrNull()
    }

    fun encode(): String = JSONObject().apply {
        policyJson?.let { put("policy", it) }
        grantsJson?.let { put("grants", it) }
        snapshot?.let { put("snapshot", encodeSnapshot(it)) }
        put("lockedByCommand", lockedByCommand)
        offlineRelease?.let { put("offlineRelease", JSONObject().put("startsAtMs", it.startsAtMs).put("endsAtMs", it.endsAtMs)) }
    }.toString()

    companion object {
        /** A stored text that cannot be read counts as nothing applied yet; the next policy restores it. */
        fun decode(text: String?): StoredEnforcement {
            if (text == null) return StoredEnforcement()
            return runCatching {
                val json = JSONObject(text)
                StoredEnforcement(
                    policyJson = json.optString("policy").takeIf { json.has("policy") },
                    grantsJson = json.optString("grants").takeIf { json.has("grants") },
                    snapshot = json.optJSONObject("snapshot")?.let(::decodeSnapshot),
                    lockedByCommand = json.optBoolean("lockedByCommand", false),
                    offlineRelease = json.optJSONObject("offlineRelease")?.let { Grant(it.getLong("startsAtMs"), it.getLong("endsAtMs")) },
                )
            }.getOrDefault(StoredEnforcement())
        }
    }
}

/** The largest policy or grant list text accepted from the app or the server. */
const val MAX_RULES_TEXT_LENGTH = 512 * 1024

/**
 * Checks that policy and grant texts decode before they replace what is stored, so a bad message
 * never clears enforcement; throws DecodeException otherwise.
 */
fun checkedRules(policyJson: String, grantsJson: String): DeviceRules {
    if (policyJson.length > MAX_RULES_TEXT_LENGTH || grantsJson.length > MAX_RULES_TEXT_LENGTH) {
        throw DecodeException("the policy or the grant list is too long")
    }
    return try {
        DeviceRules(decodeChildPolicy(JSONObject(policyJson)), decodeGrants(JSONArray(grantsJson)))
    } catch (error: org.json.JSONException) {
        throw DecodeException("not JSON: ${error.message}")
    }
}

private fun stringList(values: Set<String>) = JSONArray().apply { values.sorted().forEach { put(it) } }

private fun stringSet(json: JSONArray?): Set<String> =
    if (json == null) emptySet() else (0 until json.length()).map { json.optString(it) }.toSet()

private fun encodeSnapshot(snapshot: PolicySnapshot) = JSONObject().apply {
    put("policyVersion", snapshot.policyVersion)
    put("lockExceptAlwaysAllowed", snapshot.lockExceptAlwaysAllowed)
    put("permanentlyBlockedIds", stringList(snapshot.permanentlyBlockedIds))
    put("alwaysAllowedIds", stringList(snapshot.alwaysAllowedIds))
    put("grantEndsAtMs", snapshot.grantEndsAtMs)
}

private fun decodeSnapshot(json: JSONObject) = PolicySnapshot(
    policyVersion = json.optLong("policyVersion"),
    lockExceptAlwaysAllowed = json.optBoolean("lockExceptAlwaysAllowed"),
    permanentlyBlockedIds = stringSet(json.optJSONArray("permanentlyBlockedIds")),
    alwaysAllowedIds = stringSet(json.optJSONArray("alwaysAllowedIds")),
    grantEndsAtMs = json.optLong("grantEndsAtMs"),
)
