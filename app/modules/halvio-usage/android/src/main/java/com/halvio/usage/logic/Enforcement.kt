package com.halvio.usage.logic

/** The full picture native enforcement decides from: the device's policy and all its grants. */
data class DeviceRules(val policy: ChildPolicy, val grants: List<Grant>)

/**
 * What the app's "applyPolicy" message says: the device's state as the app evaluated it. It
 * decides only where no full picture has been handed over.
 */
data class PolicySnapshot(
    val policyVersion: Long,
    val lockExceptAlwaysAllowed: Boolean,
    val permanentlyBlockedIds: Set<String>,
    val alwaysAllowedIds: Set<String>,
    val grantEndsAtMs: Long,
)

/** Everything applied to native enforcement; it is stored as a whole and survives restarts. */
data class EnforcementState(
    val rules: DeviceRules? = null,
    val snapshot: PolicySnapshot? = null,
    /** A parent's "pause now", in force until the next policy arrives. */
    val lockedByCommand: Boolean = false,
    /** A release the parent gave on the phone itself with the offline parent code. */
    val offlineRelease: Grant? = null,
)

/** Whether the app in front is to be covered by the pause screen, and what that screen says. */
data class Verdict(val blocked: Boolean, val reason: PauseReason?) {
    companion object {
        val OPEN = Verdict(false, null)
    }
}

/**
 * The verdict for the app in front at `nowMs`, with `usedTodayMs` of counted screen time. Apps
 * that never count as usage (calls, settings, launchers, Halvio itself, `exemptIds`) are never
 * covered, so the phone always stays usable. Only an app the launcher lists (`launchable`) can
 * be held as new: a permission dialog or the system's own screens never are.
 */
fun verdictFor(
    state: EnforcementState,
    appId: String,
    nowMs: Long,
    usedTodayMs: Long,
    exemptIds: Set<String>,
    appTimesToday: Map<String, Long> = emptyMap(),
    launchable: Boolean = false,
): Verdict {
    val app = appId.trim().lowercase()
    if (!CountedApps.isCountedApp(app, exemptIds)) return Verdict.OPEN
    val rules = state.rules
    if (rules != null) {
        val reason = decide(
            rules.policy,
            nowMs,
            usedTodayMs,
            app,
            activeGrantOf(state.releases(), nowMs),
            appUsedTodayMs = appTimesToday[app] ?: 0,
            appExtraTodayMs = appExtraToday(rules.grants, app, nowMs, rules.policy.zone),
            appLaunchable = launchable,
        )
        val ownRule = reason == DecisionReason.APP_BLOCKED || reason == DecisionReason.ALWAYS_ALLOWED
        if (state.lockedByCommand && !ownRule) return Verdict(true, PauseReason(PauseReasonKey.PAUSED_BY_PARENT, null))
        return Verdict(reason.locked, pauseReasonOf(reason, rules.policy, nowMs, rules.grants))
    }
    val snapshot = state.snapshot ?: return Verdict(state.lockedByCommand, pausedByParentIf(state.lockedByCommand))
    if (app in snapshot.permanentlyBlockedIds) return Verdict(true, PauseReason(PauseReasonKey.APP_BLOCKED, null))
    if (app in snapshot.alwaysAllowedIds || state.offlineRelease?.isActive(nowMs) == true) return Verdict.OPEN
    // The snapshot does not say why the device is paused, so its pause screen names no reason.
    if (snapshot.lockExceptAlwaysAllowed) return Verdict(true, null)
    return Verdict(state.lockedByCommand, pausedByParentIf(state.lockedByCommand))
}

/** The device's grants and the offline code's release: a parent's release either way, under the same precedence. */
fun EnforcementState.releases(): List<Grant> = listOfNotNull(offlineRelease) + (rules?.grants ?: emptyList())

private fun pausedByParentIf(locked: Boolean): PauseReason? =
    if (locked) PauseReason(PauseReasonKey.PAUSED_BY_PARENT, null) else null

/** Where today's count starts: a parent's reset made today, or the start of the local day. */
fun countingStartOf(state: EnforcementState, nowMs: Long): Long =
    usageCountingStart(nowMs, state.rules?.policy?.usageResetAtMs, state.rules?.policy?.zone ?: ZoneRules.LEGACY)

/**
 * Today's counted usage from per-app totals (counted from `countingStartOf`): always-allowed apps
 * and the phone's own exemptions (`exemptIds`: its home app and keyboards) are not counted, and
 * the apps with a limit of their own are always kept. The one place the service decides which
 * apps count, for the device's total and for each app's own time alike.
 */
fun countedUsage(state: EnforcementState, totals: Map<String, Long>, exemptIds: Set<String>): UsageSummary {
    val alwaysAllowed = state.rules?.policy?.apps?.filter { it.access == AppAccess.ALWAYS_ALLOWED }?.map { it.id }?.toSet()
        ?: state.snapshot?.alwaysAllowedIds
        ?: emptySet()
    return summariseUsage(totals, alwaysAllowed + exemptIds, limitedAppIds(state.rules?.policy))
}

/** Counted screen time today from per-app totals (counted from `countingStartOf`), as `countedUsage` counts it. */
fun usedTodayMs(state: EnforcementState, totals: Map<String, Long>, exemptIds: Set<String>): Long =
    countedUsage(state, totals, exemptIds).totalMs
