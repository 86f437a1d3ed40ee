package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class ScreenDecisionTest {
    private val noon = parseTimestamp("2025-03-03T15:00:00Z")
    private val names = OwnNames("Halvio", "Halvio screen time")
    private val appInfo = SystemPage("com.android.settings", null, listOf("App info", "Halvio", "Force stop"))
    private val rules = StoredEnforcement("""{"apps":[{"id":"com.game","access":"permanentlyBlocked"}]}""", "[]").toState()
    private val released = StoredEnforcement("""{"manualRelease":true,"apps":[{"id":"com.game","access":"permanentlyBlocked"}]}""", "[]").toState()
    private val blocked = pauseTexts(PauseReason(PauseReasonKey.APP_BLOCKED, null), portuguese = false)
    private fun front(primary: String?, vararg others: String) = AppsInFront(setOfNotNull(primary) + others, primary)

    private data class Case(val name: String, val front: AppsInFront, val pages: List<SystemPage>, val state: EnforcementState, val expected: ScreenDecision)

    @Test
    fun `guards Halvio's pages until a parent's release and pauses for a blocked app anywhere`() {
        for (case in listOf(
            Case("an allowed app", front("com.school"), emptyList(), rules, ScreenDecision.NONE),
            Case("the blocked app in use", front("com.game"), emptyList(), rules, ScreenDecision(blocked, forAppInUse = true)),
            Case("the blocked app in picture-in-picture", front("com.android.launcher3", "com.game"), emptyList(), rules, ScreenDecision(blocked, forAppInUse = false)),
            Case("Halvio's App info", front("com.android.settings"), listOf(appInfo), rules, ScreenDecision(guardTexts(false), forAppInUse = true)),
            Case("Halvio's App info while a parent released the phone", front("com.android.settings"), listOf(appInfo), released, ScreenDecision.NONE),
            Case("a release keeps a blocked app blocked", front("com.game"), emptyList(), released, ScreenDecision(blocked, forAppInUse = true)),
        )) assertEquals(case.name, case.expected, screenDecision(case.front, case.pages, names, adminActive = true, case.state, noon, 0, setOf("com.halvio.app"), portuguese = false))
    }

    @Test
    fun `pauses a new app only where the launcher lists it, even under a release`() {
        val waiting = """"newAppsWaitForOk":true,"seenAppIds":["com.chat"]"""
        val newApps = StoredEnforcement("""{$waiting}""", "[]").toState()
        val releasedNewApps = StoredEnforcement("""{$waiting,"manualRelease":true}""", "[]").toState()
        val launcher = setOf("com.chat", "com.roblox.client")
        val paused = pauseTexts(PauseReason(PauseReasonKey.NEW_APP_WAITING, null), portuguese = false)
        for (case in listOf(
            Case("a new app the launcher lists", front("com.roblox.client"), emptyList(), newApps, ScreenDecision(paused, forAppInUse = true)),
            Case("a new app while a parent released the phone", front("com.roblox.client"), emptyList(), releasedNewApps, ScreenDecision(paused, forAppInUse = true)),
            Case("a new app in picture-in-picture", front("com.chat", "com.roblox.client"), emptyList(), newApps, ScreenDecision(paused, forAppInUse = false)),
            Case("an app the device reported", front("com.chat"), emptyList(), newApps, ScreenDecision.NONE),
            Case("Play services' sign-in dialog, which the launcher does not list", front("com.google.android.gms"), emptyList(), newApps, ScreenDecision.NONE),
        )) {
            val decision = screenDecision(
                case.front, case.pages, names, adminActive = true, case.state, noon, 0, setOf("com.halvio.app"), portuguese = false,
                launchableIds = launcher,
            )
            assertEquals(case.name, case.expected, decision)
        }
    }

    @Test
    fun `counts the app in use only while nothing covers it and the screen is its own`() {
        // The launcher is exempt as the phone's own home app, as the phone reports it.
        val counts = { id: String -> CountedApps.isCountedApp(id, setOf("com.android.launcher3")) }
        val clear = ScreenConditions()
        for ((name, actual, expected) in listOf(
            Triple("in use", appCountedNow(front("com.video"), false, clear, counts), "com.video"),
            Triple("under the pause", appCountedNow(front("com.video"), true, clear, counts), null),
            Triple("on the lock screen", appCountedNow(front("com.video"), false, clear.copy(keyguardShown = true), counts), null),
            Triple("the screen off", appCountedNow(front("com.video"), false, clear.copy(screenOn = false), counts), null),
            Triple("the launcher", appCountedNow(front("com.android.launcher3"), false, clear, counts), null),
        )) assertEquals(name, expected, actual)
    }
}
