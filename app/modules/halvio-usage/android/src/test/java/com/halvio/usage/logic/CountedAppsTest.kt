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

}
