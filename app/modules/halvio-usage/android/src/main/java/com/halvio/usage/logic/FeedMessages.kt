package com.halvio.usage.logic

import org.json.JSONException
import org.json.JSONObject

/** What the server's change feed says. */
sealed class FeedMessage {
    data class Ready(val heartbeatMs: Long) : FeedMessage()

    /** Something of `kind` changed; an unknown kind is still a change. */
    data class Nudge(val kind: String) : FeedMessage()
    object Ping : FeedMessage()

    /** A message this client does not know; newer servers may send more. */
    object Other : FeedMessage()
}

/** The heartbeat assumed until "ready" names one. */
const val DEFAULT_HEARTBEAT_MS = 25_000L

/** A server's heartbeat is taken within these bounds, so a wrong value neither spins nor stalls the liveness check. */
private const val MIN_HEARTBEAT_MS = 1_000L
private const val MAX_HEARTBEAT_MS = 10 * 60_000L
private const val HEARTBEAT_SLACK_MS = 5_000L
private const val MAX_KIND_LENGTH = 64

/** Reads one text message; text that is not a JSON object breaks the feed. */
fun parseFeedMessage(text: String): FeedMessage {
    val message = try {
        JSONObject(text)
    } catch (error: JSONException) {
        throw WebSocketProtocolException("a feed message is not a JSON object")
    }
    return when (message.opt("type")) {
        "ready" -> FeedMessage.Ready(
            (message.opt("heartbeatMs") as? Number)?.toDouble()?.takeIf { it.isFinite() }?.toLong()
                ?.coerceIn(MIN_HEARTBEAT_MS, MAX_HEARTBEAT_MS) ?: DEFAULT_HEARTBEAT_MS,
        )
        "nudge" -> FeedMessage.Nudge((message.opt("kind") as? String)?.take(MAX_KIND_LENGTH) ?: "unknown")
        "ping" -> FeedMessage.Ping
        else -> FeedMessage.Other
    }
}

/** The first message, which authenticates the connection. */
fun helloMessage(token: String): String = JSONObject().put("type", "hello").put("token", token).toString()

const val PONG_MESSAGE = """{"type":"pong"}"""

/** A connection silent this long after "ready" is dead: two heartbeats and some slack. */
fun silenceLimitMs(heartbeatMs: Long): Long = 2 * heartbeatMs + HEARTBEAT_SLACK_MS
