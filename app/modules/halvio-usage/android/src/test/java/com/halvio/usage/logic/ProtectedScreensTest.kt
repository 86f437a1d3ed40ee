package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ProtectedScreensTest {
    private val names = OwnNames("Halvio", "Halvio screen time")
    private val settings = "com.android.settings"

    private data class Case(val name: String, val page: SystemPage, val expected: GuardedPage?, val adminActive: Boolean = true)

    @Test
    fun `guards Halvio's own pages and leaves the lists and other apps free`() {
        for (case in listOf(
            Case("Halvio's App info", SystemPage(settings, "com.android.settings.SubSettings", listOf("App info", "Halvio", "Open", "Force stop")), GuardedPage.APP_INFO),
            Case("Halvio's App info by its class", SystemPage(settings, "com.android.settings.applications.InstalledAppDetailsTop", listOf("Halvio", "Notifications")), GuardedPage.APP_INFO),
            Case("App info in Portuguese", SystemPage(settings, null, listOf("Informações do app", "Halvio", "Forçar parada")), GuardedPage.APP_INFO),
            Case("another app's App info", SystemPage(settings, null, listOf("App info", "Chess", "Force stop")), null),
            Case("the list of all apps names Halvio", SystemPage(settings, null, listOf("All apps", "Chess", "Halvio", "Maps")), null),
            Case("Halvio's accessibility page", SystemPage(settings, null, listOf("Halvio screen time", "Use Halvio screen time")), GuardedPage.ACCESSIBILITY_PAGE),
            Case("the stop dialog", SystemPage(settings, null, listOf("Stop Halvio screen time?", "Cancel", "Stop")), GuardedPage.ACCESSIBILITY_PAGE),
            Case("the accessibility list stays free for TalkBack", SystemPage(settings, null, listOf("Accessibility", "TalkBack", "Halvio screen time", "Select to Speak")), null),
            Case("uninstalling Halvio", SystemPage("com.google.android.packageinstaller", null, listOf("Halvio", "Do you want to uninstall this app?")), GuardedPage.UNINSTALL),
            Case("uninstalling another app", SystemPage("com.google.android.packageinstaller", null, listOf("Chess", "Do you want to uninstall this app?")), null),
            Case("deactivating Halvio's device admin", SystemPage(settings, "com.android.settings.DeviceAdminAdd", listOf("Halvio", "Deactivate this device admin app")), GuardedPage.DEVICE_ADMIN),
            Case("activating it while linking the phone", SystemPage(settings, "com.android.settings.DeviceAdminAdd", listOf("Halvio", "Activate this device admin app")), null, adminActive = false),
            Case("an app of its own with Halvio in its texts", SystemPage("com.notes", null, listOf("Halvio screen time", "Force stop")), null),
        )) assertEquals(case.name, case.expected, guardedPageOf(case.page, names, case.adminActive))
        assertTrue(mayBeGuardedPage("com.android.settings"))
        assertFalse(mayBeGuardedPage("com.notes"))
    }

    @Test
    fun `knows the call and emergency screens, the phone's own dialer too`() {
        assertTrue(isCallOrEmergencyApp("com.android.incallui", null))
        assertTrue(isCallOrEmergencyApp("com.google.android.emergency", null))
        assertTrue(isCallOrEmergencyApp("com.vendor.calls", "com.vendor.calls"))
        assertFalse(isCallOrEmergencyApp("com.video", "com.vendor.calls"))
    }
}
