package com.halvio.usage.logic

/** What the rules ask of the screen at one moment: the pause (or none), and whether it is for the app in use. */
data class ScreenDecision(val pause: PauseTexts?, val forAppInUse: Boolean) {
    companion object {
        val NONE = ScreenDecision(null, false)
    }
}

/**
 * The pause the screen needs: Halvio's own system pages first (unless a parent's release lifts
 * them), then any blocked app on screen, the one in use before the others. `launchableIds`, the
 * lower-case ids the phone reports as its launcher's apps, are the only apps that can be new.
 */
fun screenDecision(
    front: AppsInFront,
    systemPages: List<SystemPage>,
    names: OwnNames,
    adminActive: Boolean,
    state: EnforcementState,
    nowMs: Long,
    usedTodayMs: Long,
    exemptIds: Set<String>,
    portuguese: Boolean,
    appTimesToday: Map<String, Long> = emptyMap(),
    writing: TimeWriting = TimeWriting(),
    launchableIds: Set<String> = emptySet(),
): ScreenDecision {
    if (systemPages.any { guardedPageOf(it, names, adminActive) != null } && !guardLifted(state, nowMs)) {
        return ScreenDecision(guardTexts(portuguese), forAppInUse = true)
    }
    val (app, verdict) = blockingApp(front) { verdictFor(state, it, nowMs, usedTodayMs, exemptIds, appTimesToday, launchable = it in launchableIds) } ?: return ScreenDecision.NONE
    return ScreenDecision(pauseTexts(verdict.reason, portuguese, writing), forAppInUse = app == front.primary)
}

/**
 * The app whose time counts now: the one in use, unless the pause is up (time under it is
 * nobody's), the screen is off, locked or in a call, or the app does not count.
 */
fun appCountedNow(front: AppsInFront, pauseWanted: Boolean, conditions: ScreenConditions, counts: (String) -> Boolean): String? =
    front.primary?.takeIf { !pauseWanted && conditions.pauseAllowed && counts(it) }
