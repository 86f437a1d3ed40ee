package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class PauseScreenStateTest {
    private val clear = ScreenConditions()

    @Test
    fun `walks through a day of screen changes without drawing twice or removing twice`() {
        val state = PauseScreenState<String>()
        for ((name, wanted, conditions, step) in listOf(
            Quad("nothing wanted, nothing drawn", null, clear, PauseStep.KEEP),
            Quad("a blocked app: Home first, then the pause", "blocked", clear, PauseStep.HOME_THEN_SHOW),
            Quad("the same pause on the next tick", "blocked", clear, PauseStep.KEEP),
            Quad("another reason redraws in place", "limit", clear, PauseStep.REDRAW),
            Quad("a call rings: the pause goes", "limit", clear.copy(callInProgress = true), PauseStep.HIDE),
            Quad("still ringing", "limit", clear.copy(callInProgress = true), PauseStep.KEEP),
            Quad("the call ends: Home and the pause again", "limit", clear, PauseStep.HOME_THEN_SHOW),
            Quad("the screen goes off", "limit", clear.copy(screenOn = false), PauseStep.HIDE),
            Quad("on again under the lock screen", "limit", clear.copy(keyguardShown = true), PauseStep.KEEP),
            Quad("the dialer opened from the lock screen", "limit", clear.copy(callOrEmergencyScreenShown = true), PauseStep.KEEP),
            Quad("unlocked", "limit", clear, PauseStep.HOME_THEN_SHOW),
            Quad("the rules lift it", null, clear, PauseStep.HIDE),
            Quad("and nothing more to remove", null, clear, PauseStep.KEEP),
        )) assertEquals(name, step, state.next(wanted, conditions))
    }

    @Test
    fun `a pause whose window was lost is drawn again`() {
        val state = PauseScreenState<String>()
        state.next("blocked", clear)
        state.lost()
        assertEquals(PauseStep.HOME_THEN_SHOW, state.next("blocked", clear))
    }

    @Test
    fun `words a new app's wait in both languages and offers to ask for it as for an app's used-up time`() {
        data class Case(val key: PauseReasonKey, val portuguese: Boolean, val reason: String, val ask: String?)
        for (case in listOf(
            Case(PauseReasonKey.NEW_APP_WAITING, false, "This app is new: waiting for a parent's OK.", "Ask for more time in Halvio"),
            Case(PauseReasonKey.NEW_APP_WAITING, true, "Este app é novo: esperando o OK de um responsável.", "Pedir mais tempo no Halvio"),
            Case(PauseReasonKey.APP_TIME_USED_UP, false, "Today's time for this app is used up. It comes back tomorrow.", "Ask for more time in Halvio"),
            Case(PauseReasonKey.APP_BLOCKED, false, "A parent blocked this app.", null),
        )) {
            val texts = pauseTexts(PauseReason(case.key, null), case.portuguese)
            assertEquals("${case.key} ${case.portuguese}", PauseTexts(title(case.portuguese), case.reason, case.ask), texts)
        }
    }

    private fun title(portuguese: Boolean) = if (portuguese) "Hora de uma pausa" else "Time for a pause"

    private data class Quad(val name: String, val wanted: String?, val conditions: ScreenConditions, val step: PauseStep)
}

class PauseDemandTest {
    @Test
    fun `holds the pause after Home until dismissed, and lets a picture-in-picture video be closed`() {
        val demand = PauseDemand<String>()
        for ((name, actual, expected) in listOf(
            Triple("the rules block the app in use", demand.wanted("blocked", inUse = true, elapsedMs = 0), "blocked"),
            Triple("Home took it away: the pause stays to be read", demand.wanted(null, inUse = false, elapsedMs = 1_000), "blocked"),
            Triple("dismissed", demand.also { it.dismissed(2_000) }.wanted(null, inUse = false, elapsedMs = 2_000), null),
            Triple("its video floats on in picture-in-picture: a moment to close it", demand.wanted("blocked", inUse = false, elapsedMs = 5_000), null),
            Triple("opened again in full: paused at once", demand.wanted("blocked", inUse = true, elapsedMs = 6_000), "blocked"),
            Triple("dismissed again", demand.also { it.dismissed(7_000) }.wanted(null, inUse = false, elapsedMs = 7_000), null),
            Triple("the video left floating past the moment", demand.wanted("blocked", inUse = false, elapsedMs = 7_000 + PAUSE_DISMISS_GRACE_MS), "blocked"),
            Triple("the screen went off", demand.also { it.reset() }.wanted(null, inUse = false, elapsedMs = 30_000), null),
        )) assertEquals(name, expected, actual)
    }
}
