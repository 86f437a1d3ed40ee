package com.halvio.usage.logic

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

class UsageResetTest {
    private fun JSONObject.instant(key: String): Long? =
        if (has(key)) parseTimestamp(getString(key)) else null

    @Test
    fun `counts from a reset as the domain package does`() {
        for (case in SharedCases.table("usageResetCases.json")) {
            val name = case.getString("name")
            val now = parseTimestamp(case.getString("now"))
            val resetAt = case.instant("resetAt")
            assertEquals(name, parseTimestamp(case.getString("countingStart")), usageCountingStart(now, resetAt))
            assertEquals(
                name,
                case.getBoolean("predatesReset"),
                predatesReset(localDayStart(now), case.instant("countedFrom"), resetAt),
            )
        }
    }
}
