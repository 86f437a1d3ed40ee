package com.halvio.usage.logic

import org.json.JSONObject

/** Why protection is off, as the heartbeat names it. */
enum class ProtectionOffReason(val wireName: String) {
    SERVICE_STOPPED("serviceStopped"),
    USAGE_ACCESS_OFF("usageAccessOff"),
    ADMIN_OFF("adminOff"),
    CLOCK_CHANGED("clockChanged"),
    TOKEN_UNREADABLE("tokenUnreadable"),
}

/** Never on yet, on (the enforcement service is running), or off with its reason. */
sealed class Protection {
    object NeverOn : Protection()
    object On : Protection()
    data class Off(val reason: ProtectionOffReason) : Protection()

    val isOn: Boolean get() = this == On

    fun toJson(): JSONObject = when (this) {
        NeverOn -> JSONObject().put("state", "neverOn")
        On -> JSONObject().put("state", "on")
        is Off -> JSONObject().put("state", "off").put("reason", reason.wireName)
    }

    /** The same, as the channel's reply map. */
    fun toMap(): Map<String, String> = toJson().let { json -> json.keyList().associateWith { json.getString(it) } }
}

/** What the glue sees of the phone's protection at one moment. */
data class ProtectionFacts(
    val tokenUnreadable: Boolean,
    val serviceRunning: Boolean,
    /** Whether the service has ever run on this phone since it was linked. */
    val serviceEverRan: Boolean,
    val usageAccess: Boolean,
    /** The device admin was turned on once and is off now. */
    val adminTurnedOff: Boolean,
    val clockTampered: Boolean,
)

/**
 * The protection state. A token the phone can no longer read comes first (nothing else can be
 * sent until the phone is linked again), then the service itself, then what weakens it.
 */
fun protectionOf(facts: ProtectionFacts): Protection = when {
    facts.tokenUnreadable -> Protection.Off(ProtectionOffReason.TOKEN_UNREADABLE)
    !facts.serviceRunning && !facts.serviceEverRan -> Protection.NeverOn
    !facts.serviceRunning -> Protection.Off(ProtectionOffReason.SERVICE_STOPPED)
    !facts.usageAccess -> Protection.Off(ProtectionOffReason.USAGE_ACCESS_OFF)
    facts.adminTurnedOff -> Protection.Off(ProtectionOffReason.ADMIN_OFF)
    facts.clockTampered -> Protection.Off(ProtectionOffReason.CLOCK_CHANGED)
    else -> Protection.On
}
