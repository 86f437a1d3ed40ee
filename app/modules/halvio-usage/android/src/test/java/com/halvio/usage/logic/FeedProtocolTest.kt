package com.halvio.usage.logic

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class FeedProtocolTest {
    @Test
    fun `reads the feed's messages, bounding what the server chooses`() {
        for ((text, message) in listOf(
            """{"type":"ready","heartbeatMs":25000}""" to FeedMessage.Ready(25_000),
            """{"type":"ready","heartbeatMs":12.5e3}""" to FeedMessage.Ready(12_500),
            """{"type":"ready"}""" to FeedMessage.Ready(DEFAULT_HEARTBEAT_MS),
            """{"type":"ready","heartbeatMs":"soon"}""" to FeedMessage.Ready(DEFAULT_HEARTBEAT_MS),
            """{"type":"ready","heartbeatMs":0}""" to FeedMessage.Ready(1_000),
            """{"type":"ready","heartbeatMs":1e300}""" to FeedMessage.Ready(600_000),
            """{"type":"nudge","kind":"policy"}""" to FeedMessage.Nudge("policy"),
            """{"type":"nudge"}""" to FeedMessage.Nudge("unknown"),
            """{"type":"nudge","kind":7}""" to FeedMessage.Nudge("unknown"),
            """{"type":"nudge","kind":"${"k".repeat(500)}"}""" to FeedMessage.Nudge("k".repeat(64)),
            """{"type":"ping"}""" to FeedMessage.Ping,
            """{"type":"welcome"}""" to FeedMessage.Other,
            """{}""" to FeedMessage.Other,
        )) {
            assertEquals(text, message, parseFeedMessage(text))
        }
        for (bad in listOf("not json", "[1,2]", "")) {
            assertEquals(bad, WebSocketProtocolException::class.java, runCatching { parseFeedMessage(bad) }.exceptionOrNull()?.javaClass)
        }
        assertEquals(55_000L, silenceLimitMs(25_000))
    }

    @Test
    fun `says hello with the token as JSON, whatever characters it holds`() {
        val token = "a\"b\\c\u0000"
        val hello = JSONObject(helloMessage(token))
        assertEquals("hello", hello.getString("type"))
        assertEquals(token, hello.getString("token"))
        assertEquals("pong", JSONObject(PONG_MESSAGE).getString("type"))
    }

    @Test
    fun `backs off from a second to a minute, spread by the random draw, and starts over after ready`() {
        for ((draw, delays) in listOf(
            0.0 to listOf(500L, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000),
            0.999999 to listOf(1_000L, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000),
            0.5 to listOf(750L, 1_500, 3_000, 6_000, 12_000, 24_000, 45_000, 45_000),
        )) {
            val reconnect = FeedReconnect { draw }
            assertEquals("draw $draw", delays, delays.map { reconnect.nextDelayMs() })
            reconnect.reachedReady()
            assertEquals("draw $draw after ready", delays.first(), reconnect.nextDelayMs())
        }
        val many = FeedReconnect { 0.999999 }
        repeat(1_000) { many.nextDelayMs() }
        assertEquals(60_000L, many.nextDelayMs())
    }

    @Test
    fun `a refused token is not offered again, and only a refusal stops it`() {
        for ((code, offeredAgain) in listOf(
            CLOSE_NOT_AUTHENTICATED to false, CLOSE_DEVICE_REMOVED to false,
            4400 to true, 4408 to true, 4429 to true, 1001 to true, CloseCode.NO_STATUS to true, null to true,
        )) {
            val reconnect = FeedReconnect { 0.0 }
            reconnect.closed("t1", code)
            assertEquals("code $code", offeredAgain, reconnect.mayConnectWith("t1"))
            assertTrue("code $code, another token", reconnect.mayConnectWith("t2"))
        }
        val reconnect = FeedReconnect { 0.0 }
        reconnect.closed("t1", CLOSE_NOT_AUTHENTICATED)
        reconnect.closed("t2", CLOSE_NOT_AUTHENTICATED)
        assertFalse(reconnect.mayConnectWith("t2"))
    }

    @Test
    fun `a burst of requests during a run costs one more run`() {
        val runs = CoalescedRuns()
        assertTrue(runs.request())
        assertFalse(runs.request())
        assertFalse(runs.request())
        assertTrue("the one more run", runs.finished())
        assertFalse("no third run", runs.finished())
        assertTrue("idle again", runs.request())
        assertFalse(runs.finished())
    }
}
