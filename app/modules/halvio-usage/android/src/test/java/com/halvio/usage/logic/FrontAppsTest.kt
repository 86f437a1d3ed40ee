package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class FrontAppsTest {
    private val counts = { id: String -> CountedApps.isCountedApp(id, setOf("com.android.launcher3")) }
    private fun app(id: String, focused: Boolean = false) = ScreenWindow(id, WindowKind.APPLICATION, focused)
    private fun system(id: String) = ScreenWindow(id, WindowKind.SYSTEM)
    private val statusBar = system("com.android.systemui")
    private val keyboard = ScreenWindow("com.vendor.swiftkeys", WindowKind.INPUT_METHOD)
    private val ownCard = ScreenWindow("com.halvio.app", WindowKind.ACCESSIBILITY_OVERLAY)
    private val divider = ScreenWindow("com.android.systemui", WindowKind.OTHER)

    private data class Case(val name: String, val windows: List<ScreenWindow>, val lastActivity: String?, val apps: Set<String>, val primary: String?)

    @Test
    fun `finds every app on screen and the one in use`() {
        for (case in listOf(
            Case("one app full screen", listOf(statusBar, app("com.video", focused = true)), null, setOf("com.video"), "com.video"),
            Case("both halves of a split screen", listOf(app("com.chat"), divider, app("com.video", focused = true), statusBar), null, setOf("com.chat", "com.video"), "com.video"),
            Case("a picture-in-picture video over the launcher", listOf(app("com.video"), app("com.android.launcher3", focused = true)), null, setOf("com.video", "com.android.launcher3"), "com.android.launcher3"),
            Case("a keyboard of any name types into the app", listOf(keyboard, app("com.school", focused = true)), "com.vendor.swiftkeys", setOf("com.school"), "com.school"),
            Case("a chat head floats over the app in use", listOf(system("com.chat"), statusBar, app("com.school", focused = true)), null, setOf("com.chat", "com.school"), "com.school"),
            Case("Halvio's message card is no app in front", listOf(ownCard, app("com.video", focused = true)), null, setOf("com.video"), "com.video"),
            Case("without focus the top window is in use", listOf(app("com.video"), app("com.chat")), null, setOf("com.video", "com.chat"), "com.video"),
            Case("an empty list falls back on the last Activity event", emptyList(), "Com.Video", setOf("com.video"), "com.video"),
            Case("the lock screen shows no app, whatever was opened before it", listOf(statusBar), "com.video", emptySet(), null),
            Case("a chat head over the shade alone", listOf(system("com.chat"), statusBar), null, setOf("com.chat"), null),
        )) {
            assertEquals(case.name, AppsInFront(case.apps, case.primary), appsInFront(case.windows, case.lastActivity, counts))
        }
    }

    @Test
    fun `pauses for any blocked app visible, naming the one in use first`() {
        val blocked = setOf("com.video", "com.chat")
        val verdict = { id: String -> if (id in blocked) Verdict(true, PauseReason(PauseReasonKey.APP_BLOCKED, null)) else Verdict.OPEN }
        assertEquals("com.video", blockingApp(AppsInFront(setOf("com.school", "com.video"), "com.school"), verdict)?.first)
        assertEquals("com.chat", blockingApp(AppsInFront(setOf("com.chat", "com.video"), "com.chat"), verdict)?.first)
        assertEquals(null, blockingApp(AppsInFront(setOf("com.school"), "com.school"), verdict))
        assertEquals(null, blockingApp(AppsInFront.NONE, verdict))
    }
}
