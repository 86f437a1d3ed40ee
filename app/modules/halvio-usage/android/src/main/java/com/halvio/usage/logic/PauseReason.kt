package com.halvio.usage.logic

/** What the child is told about the device's state; the app's screens word the same keys. */
enum class PauseReasonKey(val wireName: String) {
    PAUSED_BY_PARENT("pausedByParent"),
    BLOCKED_HOURS("blockedHours"),
    ALLOWANCE_USED_UP("allowanceUsedUp"),
    RELEASE_ENDED("releaseEnded"),
    APP_BLOCKED("appBlocked"),
    APP_TIME_USED_UP("appTimeUsedUp"),
    NEW_APP_WAITING("newAppWaiting"),
    EXTRA_TIME("extraTime"),
    OPEN("open"),
}

/** Why the device (or one app) is paused or open, and the instant that ends, where there is one. */
data class PauseReason(val key: PauseReasonKey, val endsAtMs: Long?)

// A week and a day: past it the same weekdays come round again, so a longer search finds nothing new.
private const val DAYS_SEARCHED = 8

/**
 * The first instant after `nowMs` at which no blocked-hours routine covers the local time any
 * more; null when the routines never leave a gap. Coverage follows the wall clock, so it changes
 * only when the clock reaches a routine's start or end minute or local midnight, or when the
 * clocks are put forward or back; those are the only instants looked at.
 */
fun blockedHoursEnd(policy: ChildPolicy, nowMs: Long): Long? {
    val zone = policy.zone
    val boundaries = (listOf(0) + policy.routines.flatMap { listOf(it.startMinutes, it.endMinutes) }).toSortedSet()
    val today = localDate(nowMs, zone)
    for (day in 0 until DAYS_SEARCHED) {
        val date = today + day * DAY_MS
        val change = clockChangeBetween(zone, startOfLocalDate(zone, date), startOfLocalDate(zone, date + DAY_MS))
        val candidates = boundaries.flatMap { instantsAtWallClock(zone, date + it * MINUTE_MS) } + listOfNotNull(change)
        val end = candidates.sorted().firstOrNull { it > nowMs && !isRoutineActive(policy, it) }
        if (end != null) return end
    }
    return null
}

/** Whether a grant of the device ran out earlier on the local day of `nowMs`. */
private fun releaseEndedToday(grants: List<Grant>, nowMs: Long, zone: ZoneRules): Boolean {
    val dayStart = localDayStart(nowMs, zone)
    // Extra time for one app never released the device, so its end ends no release.
    return grants.any { it.appId == null && it.endsAtMs in dayStart..nowMs && it.startsAtMs < it.endsAtMs }
}

/**
 * The reason and end time for a decision, as the app's own table gives them: a parent's pause
 * has no end the device can know; blocked hours end when no routine covers the time any more; a
 * used-up allowance, and the time after a release that ran out today, come back at the start of
 * the next local day, as does an app's own used-up time; a new app waits for a parent's
 * decision, whenever it comes; extra time ends with its grant.
 */
fun pauseReasonOf(reason: DecisionReason, policy: ChildPolicy, nowMs: Long, grants: List<Grant>): PauseReason =
    when (reason) {
        DecisionReason.MANUAL_LOCK -> PauseReason(PauseReasonKey.PAUSED_BY_PARENT, null)
        DecisionReason.ROUTINE -> PauseReason(PauseReasonKey.BLOCKED_HOURS, blockedHoursEnd(policy, nowMs))
        DecisionReason.DAILY_LIMIT -> PauseReason(
            if (releaseEndedToday(grants, nowMs, policy.zone)) PauseReasonKey.RELEASE_ENDED else PauseReasonKey.ALLOWANCE_USED_UP,
            nextLocalDayStart(nowMs, policy.zone),
        )
        DecisionReason.APP_BLOCKED -> PauseReason(PauseReasonKey.APP_BLOCKED, null)
        DecisionReason.APP_LIMIT -> PauseReason(PauseReasonKey.APP_TIME_USED_UP, nextLocalDayStart(nowMs, policy.zone))
        DecisionReason.NEW_APP -> PauseReason(PauseReasonKey.NEW_APP_WAITING, null)
        DecisionReason.GRANT_ALLOWS -> PauseReason(PauseReasonKey.EXTRA_TIME, activeGrantOf(grants, nowMs)?.endsAtMs)
        DecisionReason.ALLOWED, DecisionReason.ALWAYS_ALLOWED -> PauseReason(PauseReasonKey.OPEN, null)
    }
