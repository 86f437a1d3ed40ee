package com.halvio.usage.logic

import org.json.JSONObject

/**
 * A known time at one moment of the phone's elapsed-time clock (time since boot, which no one can
 * set): the server's, or, after a reboot before the server has answered, the wall clock's as the
 * phone came up (`fromServer` false). `bootCount` tells boots apart where the phone counts them
 * (-1 where it does not).
 */
data class ClockAnchor(val serverMs: Long, val elapsedMs: Long, val bootCount: Int, val fromServer: Boolean = true) {
    fun encode(): String = JSONObject()
        .put("serverMs", serverMs).put("elapsedMs", elapsedMs).put("bootCount", bootCount).put("fromServer", fromServer)
        .toString()

    companion object {
        fun decode(text: String?): ClockAnchor? = text?.let {
            runCatching {
                val json = JSONObject(it)
                // Anchors stored before the wall clock could stand in were all the server's.
                ClockAnchor(json.getLong("serverMs"), json.getLong("elapsedMs"), json.optInt("bootCount", -1), json.optBoolean("fromServer", true))
            }.getOrNull()
        }
    }
}

/** The phone's three readings of time at one moment. */
data class ClockReading(val wallMs: Long, val elapsedMs: Long, val bootCount: Int, val automaticTime: Boolean)

/** The time decisions use, and whether it is the server's or the wall clock's for want of it. */
data class TrustedNow(val nowMs: Long, val anchored: Boolean, val tampered: Boolean)

/** How far the wall clock may drift from the server's before it counts as set by hand. */
const val CLOCK_TOLERANCE_MS = 2 * MINUTE_MS

/** Whether `anchor` was taken in this boot: the elapsed clock starts again at zero with each one. */
private fun anchorHolds(anchor: ClockAnchor?, reading: ClockReading): Boolean =
    anchor != null && reading.elapsedMs >= anchor.elapsedMs &&
        (anchor.bootCount < 0 || reading.bootCount < 0 || anchor.bootCount == reading.bootCount)

/**
 * The time to decide by: the anchor's time carried forward with the elapsed-time clock, so that
 * setting the phone's clock moves nothing. It is trusted (`anchored`) only when the anchor is the
 * server's; the wall clock's, after a reboot without network, is used until the next reply from
 * the server and reported as not trusted. The clock counts as tampered with while the wall clock
 * is more than the tolerance away from the anchor's time, or automatic time is off.
 */
fun trustedNow(anchor: ClockAnchor?, reading: ClockReading): TrustedNow {
    if (!anchorHolds(anchor, reading)) return TrustedNow(reading.wallMs, anchored = false, tampered = !reading.automaticTime)
    val now = anchor!!.serverMs + (reading.elapsedMs - anchor.elapsedMs)
    val jumped = Math.abs(reading.wallMs - now) > CLOCK_TOLERANCE_MS
    return TrustedNow(now, anchored = anchor.fromServer, tampered = jumped || !reading.automaticTime)
}

/**
 * The anchor to keep: the stored one while it holds for this boot; otherwise (a reboot, or none
 * yet) the wall clock of this moment, so that a clock set by hand before the server answers moves
 * nothing either and shows as a jump. Time never runs back past what the server last said: a wall
 * clock behind it was set back, so the stand-in starts there and the clock shows as tampered with.
 */
fun anchorForThisBoot(anchor: ClockAnchor?, reading: ClockReading): ClockAnchor {
    if (anchorHolds(anchor, reading)) return anchor!!
    val serverSaid = anchor?.takeIf { it.fromServer }?.serverMs ?: reading.wallMs
    return ClockAnchor(maxOf(reading.wallMs, serverSaid), reading.elapsedMs, reading.bootCount, fromServer = false)
}

/**
 * The anchor a reply's server time makes. A `Date` header has whole seconds, so a fresh anchor
 * within the header's own second of the current trusted time keeps the older, finer one.
 */
fun anchorFrom(serverMs: Long, reading: ClockReading, current: ClockAnchor?): ClockAnchor {
    val fresh = ClockAnchor(serverMs, reading.elapsedMs, reading.bootCount)
    val carried = current?.let { trustedNow(it, reading) }?.takeIf { it.anchored } ?: return fresh
    return if (Math.abs(carried.nowMs - serverMs) < 1_000) current else fresh
}
