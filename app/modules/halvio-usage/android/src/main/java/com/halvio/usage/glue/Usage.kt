package com.halvio.usage.glue

import android.content.Context
import com.halvio.usage.logic.EnforcementState
import com.halvio.usage.logic.CLOCK_TOLERANCE_MS
import com.halvio.usage.logic.UsageCounter
import com.halvio.usage.logic.UsageLedger
import com.halvio.usage.logic.combinedTotals
import com.halvio.usage.logic.countingStartOf

/**
 * Today's per-app usage to decide and report from: the system's usage events, read
 * incrementally, and never less than the service's own ledger (which alone counts while usage
 * access is taken away). Called off the main thread; one count per process.
 */
object Usage {
    private var counter: UsageCounter? = null
    private var readUntilMs: Long? = null

    /**
     * `nowMs` is trusted time; usage events carry the wall clock's, so the day's start is moved
     * by the clock's present offset to find them.
     */
    @Synchronized
    fun totalsToday(context: Context, state: EnforcementState, nowMs: Long): Map<String, Long> {
        val start = countingStartOf(state, nowMs)
        // A ledger of an earlier day or from before a reset holds nothing of today's count.
        val ledger = EnforcementStore(context).ledger(start).takeIf { it.countedFromMs == start } ?: UsageLedger(start)
        if (!Permissions.usageAccessGranted(context)) return combinedTotals(null, ledger)
        val wallOffset = System.currentTimeMillis() - nowMs
        val wallStart = start + wallOffset
        // The two clocks drift by moments; only a real change of the offset counts again.
        val current = counter?.takeIf { Math.abs(it.startMs - wallStart) < CLOCK_TOLERANCE_MS } ?: UsageCounter(wallStart).also {
            counter = it
            readUntilMs = null
        }
        val wallNow = nowMs + wallOffset
        readUntilMs = UsageReader(context).readInto(current, readUntilMs, wallNow)
        return combinedTotals(current.totalsAt(wallNow), ledger)
    }
}
