package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class NotificationAskTest {
    private data class Case(val name: String, val sdk: Int, val granted: Boolean, val asked: Boolean, val explain: Boolean, val expected: NotificationAsk)

    @Test
    fun `asks with the system's dialog while it still shows, and opens the settings page after`() {
        for (case in listOf(
            Case("allowed already", 34, granted = true, asked = true, explain = false, NotificationAsk.NOTHING),
            Case("Android 13, never asked", 33, granted = false, asked = false, explain = false, NotificationAsk.REQUEST),
            Case("refused once: the system explains and asks again", 34, granted = false, asked = true, explain = true, NotificationAsk.REQUEST),
            Case("refused for good", 34, granted = false, asked = true, explain = false, NotificationAsk.OPEN_SETTINGS),
            Case("Android 12 with notifications switched off", 32, granted = false, asked = false, explain = false, NotificationAsk.OPEN_SETTINGS),
            Case("Android 12, on", 32, granted = true, asked = false, explain = false, NotificationAsk.NOTHING),
        )) assertEquals(case.name, case.expected, notificationAsk(case.sdk, case.granted, case.asked, case.explain))
    }
}
