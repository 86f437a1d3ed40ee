package com.halvio.usage.logic

import org.json.JSONObject

/**
 * The server's time at one moment of the phone's elapsed-time clock (time since boot, which no
 * one can set). `bootCount` tells boots apart where the phone counts them (-1 where it does not).
 */
data class ClockAnchor(val serverMs: Long, val elapsedMs: Long, val bootCount: Int) {
    fun encode(): String = JSONObject().put("serverMs", serverMs).put("elapsedMs", elapsedMs).put("bootCount", bootCount).toString()

    companion object {
        fun decode(text: String?): ClockAnchor? = text?.let {
            runCatching {
                val json = JSONObject(it)
                ClockAnchor(json.getLong("serverMs"), json.getLong("elapsedMs"), json.optInt("bootCount", -1))
            }.getOrNull()
        }
    }
}

/** The phone's three readings of time at one moment. */
data class ClockReading(val wallMs: Long, val elapsedMs: Long, val bootCount: Int, val automaticTime: Boolean)

/** The time decisions use, and whether it is trusted or the wall clock for want of an anchor. */
data class TrustedNow(val nowMs: Long, val anchored: Boolean, val tampered: Boolean)

/** How far the wall clock may drift from the server's before it counts as set by hand. */
const val CLOCK_TOLERANCE_MS = 2 * MINUTE_MS

/**
 * The time to decide by: the server's time carried forward with the elapsed-time clock, so that
 * setting the phone's clock moves nothing. An anchor from another boot (the elapsed clock starts
 * again at zero) is not used: until the next reply from the server the wall clock is, and that
 * is not trusted. The clock counts as tampered with while the wall clock is more than the
 * tolerance away from the trusted time, or automatic time is off.
 */
fun trustedNow(anchor: ClockAnchor?, reading: ClockReading): TrustedNow {
    val usable = anchor != null && reading.elapsedMs >= anchor.elapsedMs &&
        (anchor.bootCount < 0 || reading.bootCount < 0 || anchor.bootCount == reading.bootCount)
    if (!usable) return TrustedNow(reading.wallMs, anchored = false, tampered = !reading.automaticTime)
    val now = anchor!!.serverMs + (reading.elapsedMs - anchor.elapsedMs)
    val jumped = Math.abs(reading.wallMs - now) > CLOCK_TOLERANCE_MS
    return TrustedNow(now, anchored = true, tampered = jumped || !reading.automaticTime)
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
