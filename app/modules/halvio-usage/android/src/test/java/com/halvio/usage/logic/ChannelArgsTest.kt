package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class ChannelArgsTest {
    private val args: Map<String, Any?> = mapOf(
        "policyVersion" to 7.0,
        "grantEndsAtMs" to 1_740_000_000_123L,
        "lockExceptAlwaysAllowed" to true,
        "alwaysAllowedIds" to listOf(" Com.School ", "com.whatsapp"),
        "commandId" to "command-1",
        "devicePolicyJson" to null,
    )

    @Test
    fun `reads the bridge's values whatever number and list types it uses`() {
        assertEquals(7L, args.whole("policyVersion"))
        assertEquals(1_740_000_000_123L, args.whole("grantEndsAtMs"))
        assertEquals(true, args.flag("lockExceptAlwaysAllowed"))
        assertEquals(setOf("com.school", "com.whatsapp"), args.texts("alwaysAllowedIds"))
        assertEquals("command-1", args.text("commandId"))
        assertNull(args.optionalText("devicePolicyJson"))
        assertNull(args.optionalText("grantsJson"))
    }

    @Test
    fun `refuses missing, mistyped and oversized arguments`() {
        val refusals = listOf<() -> Any?>(
            { args.text("missing") },
            { args.whole("commandId") },
            { mapOf("n" to Double.NaN).whole("n") },
            { args.flag("policyVersion") },
            { mapOf("ids" to listOf("a", 3)).texts("ids") },
            { mapOf("ids" to List(MAX_CHANNEL_LIST + 1) { "app$it" }).texts("ids") },
            { mapOf("json" to 5).optionalText("json") },
        )
        for ((index, refusal) in refusals.withIndex()) {
            assertEquals("refusal $index", DecodeException::class.java, runCatching(refusal).exceptionOrNull()?.javaClass)
        }
    }
}
