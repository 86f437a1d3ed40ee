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
}
