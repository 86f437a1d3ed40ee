package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class CountedAppsTest {
    @Test
    fun `exempts the same apps as the domain package`() {
        for (case in SharedCases.table("countedAppCases.json")) {
            val appId = case.getString("appId")
            assertEquals("counted: \"$appId\"", case.getBoolean("counted"), isCountedApp(appId))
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
