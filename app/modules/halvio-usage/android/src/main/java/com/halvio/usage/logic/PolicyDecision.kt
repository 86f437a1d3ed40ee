package com.halvio.usage.logic

/** The decision's reasons; a reason alone fixes whether the app is blocked. */
enum class DecisionReason(val wireName: String, val locked: Boolean) {
    APP_BLOCKED("appBlocked", true),
    ALWAYS_ALLOWED("alwaysAllowed", false),
    ALLOWED("allowed", false),
    GRANT_ALLOWS("grantAllows", false),
    MANUAL_LOCK("manualLock", true),
    ROUTINE("routine", true),
    DAILY_LIMIT("dailyLimit", true),
    APP_LIMIT("appLimit", true),
    NEW_APP("newApp", true),
}

/** An app's own daily limit: whole minutes, from 5 to 12 hours, in steps of 5. */
fun isValidAppLimit(minutes: Long): Boolean = minutes in 5..720 && minutes % 5 == 0L

/** The own daily limit of the first rule for `appId` when that rule is scheduled, in whole minutes; null without one. */
fun appDailyLimitOf(policy: ChildPolicy, appId: String): Long? {
    val wanted = appId.trim().lowercase()
    val rule = policy.apps.firstOrNull { it.id.lowercase() == wanted }
    return if (rule?.access == AppAccess.SCHEDULED) rule.dailyLimitMinutes else null
}

/** The ids of the apps with a daily limit of their own: their time is always kept in a report. */
fun limitedAppIds(policy: ChildPolicy?): Set<String> =
    policy?.apps?.filter { appDailyLimitOf(policy, it.id) != null }?.map { it.id }?.toSet() ?: emptySet()

/**
 * The extra milliseconds granted to `appId` for the local day of `nowMs` in the family's `zone`:
 * grants naming it that began that day.
 */
fun appExtraToday(grants: List<Grant>, appId: String, nowMs: Long, zone: ZoneRules): Long {
    val wanted = appId.trim().lowercase()
    val dayStart = localDayStart(nowMs, zone)
    val dayEnd = nextLocalDayStart(nowMs, zone)
    return grants
        .filter { it.appId == wanted && it.startsAtMs >= dayStart && it.startsAtMs < dayEnd }
        .sumOf { it.minutes * MINUTE_MS }
}

/**
 * Whether `appId` is a new app that waits for a parent's OK: new apps wait, no rule names it, and
 * the device's seen set (it has one once it reported its apps) lacks it. The device as a whole is
 * never new.
 */
fun awaitsParentOk(policy: ChildPolicy, appId: String): Boolean {
    if (!policy.newAppsCanWait) return false
    val wanted = appId.trim().lowercase()
    return wanted != PROBE_APP_ID && policy.apps.none { it.id.lowercase() == wanted } && wanted !in policy.seenAppIds.orEmpty()
}

/** The allowance of a day the policy says nothing about. */
const val DEFAULT_DAILY_LIMIT_MS = 2 * 60 * MINUTE_MS

/** The app id under which the device as a whole is evaluated; no installed package can carry it. */
const val PROBE_APP_ID = "_shield_probe"

/** The access the policy gives `appId`: the first matching rule wins, ids compared without case. */
fun accessOf(policy: ChildPolicy, appId: String): AppAccess {
    val wanted = appId.trim().lowercase()
    return policy.apps.firstOrNull { it.id.lowercase() == wanted }?.access ?: AppAccess.SCHEDULED
}

/** Today's allowance in whole milliseconds, by the local weekday of `nowMs` in the family's zone. */
fun dailyLimitOf(policy: ChildPolicy, nowMs: Long): Long =
    policy.weekdayLimitMs[localWeekday(nowMs, policy.zone)] ?: DEFAULT_DAILY_LIMIT_MS

private fun Routine.covers(minute: Int): Boolean = when {
    startMinutes == endMinutes -> false
    startMinutes < endMinutes -> minute in startMinutes until endMinutes
    else -> minute >= startMinutes || minute < endMinutes
}

/**
 * Whether blocked hours cover the local time of `nowMs`. Only today's weekday is looked at, also
 * for the part of a period after midnight. The wall clock of the family's zone decides, so an hour
 * the clocks repeat is covered on both passes and one they skip is never reached.
 */
fun isRoutineActive(policy: ChildPolicy, nowMs: Long): Boolean {
    val weekday = localWeekday(nowMs, policy.zone)
    val minute = localMinuteOfDay(nowMs, policy.zone)
    return policy.routines.any { weekday in it.weekdays && it.covers(minute) }
}

/**
 * The decision for one moment; the first check that applies wins: the app's own rule and limit,
 * for an app no rule decides being new while new apps wait, a manual release, a running grant, a
 * manual pause, blocked hours, the daily limit. The same order as the app's policy engine, held
 * to it by the shared decision cases. Only an app the launcher lists (`appLaunchable`) can be new.
 */
fun decide(
    policy: ChildPolicy,
    nowMs: Long,
    usedTodayMs: Long,
    appId: String?,
    activeGrant: Grant?,
    appUsedTodayMs: Long = 0,
    appExtraTodayMs: Long = 0,
    appLaunchable: Boolean = false,
): DecisionReason {
    if (appId != null) {
        when (accessOf(policy, appId)) {
            AppAccess.PERMANENTLY_BLOCKED -> return DecisionReason.APP_BLOCKED
            AppAccess.ALWAYS_ALLOWED -> return DecisionReason.ALWAYS_ALLOWED
            AppAccess.SCHEDULED -> Unit
        }
        // A release or extra time for the device lifts the device's limits, never an app's own.
        val limit = appDailyLimitOf(policy, appId)
        if (limit != null && appUsedTodayMs >= limit * MINUTE_MS + appExtraTodayMs) return DecisionReason.APP_LIMIT
        // A new app waits for the parent, not for the device's rules: a release does not open it,
        // extra time the parent gave that app opens it for as long as that time lasts.
        if (appLaunchable && awaitsParentOk(policy, appId) && appUsedTodayMs >= appExtraTodayMs) return DecisionReason.NEW_APP
    }
    if (policy.manualRelease) return DecisionReason.ALLOWED
    if (activeGrant != null && activeGrant.isActive(nowMs)) return DecisionReason.GRANT_ALLOWS
    if (policy.manualLock) return DecisionReason.MANUAL_LOCK
    if (isRoutineActive(policy, nowMs)) return DecisionReason.ROUTINE
    // A limit of zero therefore blocks the whole day.
    if (usedTodayMs >= dailyLimitOf(policy, nowMs)) return DecisionReason.DAILY_LIMIT
    return DecisionReason.ALLOWED
}
