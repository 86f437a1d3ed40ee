package com.halvio.usage.glue

import android.content.Context
import android.os.SystemClock
import android.provider.Settings
import com.halvio.usage.logic.ClockReading
import com.halvio.usage.logic.TrustedNow
import com.halvio.usage.logic.anchorForThisBoot
import com.halvio.usage.logic.anchorFrom
import com.halvio.usage.logic.trustedNow

/**
 * The time enforcement decides by: the server's time from each reply, carried forward with the
 * elapsed-time clock (see logic/TrustedClock.kt), so setting the phone's clock dodges nothing.
 */
object DeviceClock {
    fun reading(context: Context): ClockReading {
        val resolver = context.contentResolver
        return ClockReading(
            wallMs = System.currentTimeMillis(),
            elapsedMs = SystemClock.elapsedRealtime(),
            // Settings.Global.BOOT_COUNT is API 24; by name it reads as -1 where the phone does not keep it.
            bootCount = Settings.Global.getInt(resolver, "boot_count", -1),
            automaticTime = Settings.Global.getInt(resolver, Settings.Global.AUTO_TIME, 1) != 0,
        )
    }

    /** After a reboot with no server time yet, the wall clock as the phone came up stands in (kept from then on). */
    fun now(context: Context): TrustedNow = synchronized(this) {
        val store = EnforcementStore(context)
        val now = reading(context)
        val stored = store.clockAnchor()
        val kept = anchorForThisBoot(stored, now)
        if (kept != stored) store.saveClockAnchor(kept)
        trustedNow(kept, now)
    }

    /** A reply of the server said it was `serverMs` (its Date header) just now. */
    fun serverSaid(context: Context, serverMs: Long) {
        if (serverMs <= 0) return
        synchronized(this) { anchorAt(context, serverMs) }
    }

    private fun anchorAt(context: Context, serverMs: Long) {
        val store = EnforcementStore(context)
        val current = store.clockAnchor()
        val next = anchorFrom(serverMs, reading(context), current)
        if (next != current) store.saveClockAnchor(next)
    }
}
