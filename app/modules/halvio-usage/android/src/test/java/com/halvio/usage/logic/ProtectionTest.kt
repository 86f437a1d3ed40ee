package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class ProtectionTest {
    private val healthy = ProtectionFacts(tokenUnreadable = false, serviceRunning = true, serviceEverRan = true, usageAccess = true, adminTurnedOff = false, clockTampered = false)

    @Test
    fun `states protection with the reason that matters most`() {
        for ((name, facts, expected) in listOf(
            Triple("all well", healthy, mapOf("state" to "on")),
            Triple("never switched on", healthy.copy(serviceRunning = false, serviceEverRan = false), mapOf("state" to "neverOn")),
            Triple("the service stopped", healthy.copy(serviceRunning = false), mapOf("state" to "off", "reason" to "serviceStopped")),
            Triple("usage access taken away", healthy.copy(usageAccess = false), mapOf("state" to "off", "reason" to "usageAccessOff")),
            Triple("the device admin turned off", healthy.copy(adminTurnedOff = true), mapOf("state" to "off", "reason" to "adminOff")),
            Triple("the clock set by hand", healthy.copy(clockTampered = true), mapOf("state" to "off", "reason" to "clockChanged")),
            Triple("a token the phone cannot read", healthy.copy(tokenUnreadable = true, serviceRunning = false), mapOf("state" to "off", "reason" to "tokenUnreadable")),
            Triple("the stopped service before what it weakens", healthy.copy(serviceRunning = false, usageAccess = false, clockTampered = true), mapOf("state" to "off", "reason" to "serviceStopped")),
        )) assertEquals(name, expected, protectionOf(facts).toMap())
        assertEquals("off", Protection.Off(ProtectionOffReason.ADMIN_OFF).toJson().getString("state"))
    }
}
