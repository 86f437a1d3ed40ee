package com.halvio.usage.logic

enum class AppAccess(val wireName: String) {
    ALWAYS_ALLOWED("alwaysAllowed"),
    SCHEDULED("scheduled"),
    PERMANENTLY_BLOCKED("permanentlyBlocked"),
}

/** A per-app rule; the id is trimmed and lower-cased when decoded. */
data class AppRule(val id: String, val access: AppAccess)

/** Blocked hours on the local weekdays given, from the start minute to the end minute of the local day. */
data class Routine(val weekdays: Set<Int>, val startMinutes: Int, val endMinutes: Int)

/** The parts of a child's policy that decide what is blocked. */
data class ChildPolicy(
    val version: Long,
    /** weekday 1..7 → allowance in whole milliseconds */
    val weekdayLimitMs: Map<Int, Long>,
    val apps: List<AppRule>,
    val routines: List<Routine>,
    val manualLock: Boolean,
    val manualRelease: Boolean,
    /** When a parent last reset the day's usage; time counts from it for the rest of that day. */
    val usageResetAtMs: Long? = null,
    /** The family's zone, in which its days, weekdays and blocked hours are counted. */
    val zone: ZoneRules = ZoneRules.LEGACY,
)

/** Extra time for the device: from its start, inclusive, to its end, exclusive. */
data class Grant(val startsAtMs: Long, val endsAtMs: Long) {
    fun isActive(nowMs: Long): Boolean = startsAtMs <= nowMs && nowMs < endsAtMs
}

/** The first grant, in the list's order, that is running at `nowMs`. */
fun activeGrantOf(grants: List<Grant>, nowMs: Long): Grant? = grants.firstOrNull { it.isActive(nowMs) }

class DecodeException(message: String) : IllegalArgumentException(message)
