package com.halvio.usage.logic

enum class AppAccess(val wireName: String) {
    ALWAYS_ALLOWED("alwaysAllowed"),
    SCHEDULED("scheduled"),
    PERMANENTLY_BLOCKED("permanentlyBlocked"),
}

/**
 * A per-app rule; the id is trimmed and lower-cased when decoded. `dailyLimitMinutes` is the app's
 * own daily limit, only ever on a scheduled rule.
 */
data class AppRule(val id: String, val access: AppAccess, val dailyLimitMinutes: Long? = null)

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
    /** "New apps wait for my OK": an app no rule decides and the device never reported stays paused. */
    val newAppsWaitForOk: Boolean = false,
    /**
     * The apps the device's view of the policy says it reported and that wait for nobody, lower-cased
     * for lookups. Null until the device's first report, when no app can be told new.
     */
    val seenAppIds: Set<String>? = null,
    /** When a parent last reset the day's usage; time counts from it for the rest of that day. */
    val usageResetAtMs: Long? = null,
    /** The family's zone, in which its days, weekdays and blocked hours are counted. */
    val zone: ZoneRules = ZoneRules.LEGACY,
) {
    /** Whether any app can be held as new: the setting is on and the device has its seen set. */
    val newAppsCanWait: Boolean get() = newAppsWaitForOk && seenAppIds != null
}

/**
 * Extra time for the device: from its start, inclusive, to its end, exclusive. A grant that names
 * `appId` instead adds its `minutes` to that app's own limit for the local day it started on, and
 * never releases the device.
 */
data class Grant(val startsAtMs: Long, val endsAtMs: Long, val appId: String? = null, val minutes: Long = 0) {
    fun isActive(nowMs: Long): Boolean = startsAtMs <= nowMs && nowMs < endsAtMs
}

/** The first grant for the device as a whole, in the list's order, that is running at `nowMs`. */
fun activeGrantOf(grants: List<Grant>, nowMs: Long): Grant? = grants.firstOrNull { it.appId == null && it.isActive(nowMs) }

class DecodeException(message: String) : IllegalArgumentException(message)
