package com.halvio.usage.logic

/**
 * What is on the phone's screen besides the apps, as far as the pause screen cares: the pause
 * must never stand between a child and the lock screen's emergency call, a call, the dialer or
 * emergency information.
 */
data class ScreenConditions(
    val screenOn: Boolean = true,
    val keyguardShown: Boolean = false,
    /** A call ringing, ongoing, or being placed. */
    val callInProgress: Boolean = false,
    /** A window of the dialer, the in-call screen or emergency information is on screen. */
    val callOrEmergencyScreenShown: Boolean = false,
) {
    /** Whether anything may be drawn over the screen at all. */
    val pauseAllowed: Boolean get() = screenOn && !keyguardShown && !callInProgress && !callOrEmergencyScreenShown
}

/** What the glue does to the screen after one decision. */
enum class PauseStep {
    /** Nothing changes. */
    KEEP,

    /** Send the phone Home (so the blocked app stops playing and stops counting), then draw the pause. */
    HOME_THEN_SHOW,

    /** The pause is up and only its words change. */
    REDRAW,

    /** Take the pause away. */
    HIDE,
}

/**
 * The pause screen's state: shown or not, and with which texts. One instance per service, moved
 * only by `next`, so a pause is never drawn twice nor removed twice whatever order the window
 * events, ticks and screen changes come in. Generic in the texts so the rule stays free of them.
 */
class PauseScreenState<T> {
    var shown: T? = null
        private set

    /**
     * The step for `wanted` (the texts of the pause the rules ask for, or null) under `conditions`.
     * A pause the conditions forbid is hidden and drawn again, Home first, once they allow it.
     */
    fun next(wanted: T?, conditions: ScreenConditions): PauseStep {
        val target = if (conditions.pauseAllowed) wanted else null
        val before = shown
        shown = target
        return when {
            target == null && before == null -> PauseStep.KEEP
            target == null -> PauseStep.HIDE
            before == null -> PauseStep.HOME_THEN_SHOW
            before == target -> PauseStep.KEEP
            else -> PauseStep.REDRAW
        }
    }

    /** The glue's window went away by itself (a detached view, a revoked token): it must be drawn again. */
    fun lost() {
        shown = null
    }
}

/** How long a dismissed pause stays away for an app the child is not using (a picture-in-picture video to close). */
const val PAUSE_DISMISS_GRACE_MS = 10_000L

/**
 * Whether the pause is wanted. Once drawn it stays after Home took the blocked app away, until
 * the child dismisses it (or opens Halvio), so that it can be read. A blocked app still on
 * screen brings it back at once, except one the child is not using (a picture-in-picture
 * video, a floating window) for a moment after a dismissal, so that it can be closed: the pause
 * covers the whole screen, and no window under it can be reached. The decision thread asks, the
 * pause screen's buttons dismiss: it is locked for both.
 */
class PauseDemand<T> {
    private var held: T? = null
    private var dismissedAtMs: Long? = null

    /** `blocking`: the pause the rules ask for now; `inUse`: whether the blocked app is the one the child is using. */
    @Synchronized
    fun wanted(blocking: T?, inUse: Boolean, elapsedMs: Long): T? {
        if (blocking == null) return held
        val dismissed = dismissedAtMs
        if (!inUse && dismissed != null && elapsedMs - dismissed < PAUSE_DISMISS_GRACE_MS) return held
        held = blocking
        return blocking
    }

    @Synchronized
    fun dismissed(elapsedMs: Long) {
        held = null
        dismissedAtMs = elapsedMs
    }

    /** The screen went off: what was paused then is decided afresh when it comes on. */
    @Synchronized
    fun reset() {
        held = null
    }
}
