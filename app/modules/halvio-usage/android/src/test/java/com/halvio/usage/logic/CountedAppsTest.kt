package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class CountedAppsTest {
    @Test
    fun `exempts the same apps as the domain package, given the phone's own`() {
        for (case in SharedCases.table("countedAppExemptionCases.json")) {
            val appId = case.getString("appId")
            val list = case.getJSONArray("exemptIds")
            val exemptIds = (0 until list.length()).map { list.getString(it) }.toSet()
            assertEquals(case.getString("name"), case.getBoolean("counted"), CountedApps.isCountedApp(appId, exemptIds))
        }
    }

    @Test
    fun `the notification shade and keyboards do not replace the app in front`() {
        for ((id, transient) in listOf(
            "com.android.systemui" to true,
            "com.google.android.inputmethod.latin" to true,
            "com.samsung.android.honeyboard" to true,
            "com.android.launcher3" to false,
            "com.game" to false,
        )) assertEquals(id, transient, isTransientWindow(id))
    }
}
