package com.halvio.usage.glue

import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.Context
import android.os.Build
import com.halvio.usage.logic.UsageCounter
import com.halvio.usage.logic.UsageEvent
import com.halvio.usage.logic.UsageEventKind
import com.halvio.usage.logic.usageTotals

/** Foreground time per app from the system's usage events (needs usage access). */
class UsageReader(context: Context) {
    private val manager = context.getSystemService(Context.USAGE_STATS_SERVICE) as UsageStatsManager

    /** Per-app totals from `startMs` to `endMs`; empty without usage access. */
    fun totals(startMs: Long, endMs: Long): Map<String, Long> {
        val list = ArrayList<UsageEvent>()
        read(startMs - LOOK_BEHIND_MS, endMs) { list.add(it) }
        return usageTotals(list, startMs, endMs)
    }

    /**
     * Adds the events since the counter's last read to it: after the first read (which looks a
     * while before the start to see which app was already in front) each costs only the events
     * since the one before.
     */
    fun readInto(counter: UsageCounter, readUntilMs: Long?, endMs: Long): Long {
        val from = readUntilMs ?: (counter.startMs - LOOK_BEHIND_MS)
        if (endMs > from) read(from, endMs) { counter.add(it) }
        return Math.max(endMs, from)
    }

    private fun read(fromMs: Long, toMs: Long, each: (UsageEvent) -> Unit) {
        val events = manager.queryEvents(fromMs, toMs) ?: return
        val event = UsageEvents.Event()
        while (events.hasNextEvent()) {
            events.getNextEvent(event)
            val kind = kindOf(event.eventType) ?: continue
            each(UsageEvent(event.packageName ?: "", event.timeStamp, kind))
        }
    }

    private fun kindOf(type: Int): UsageEventKind? = when {
        type == UsageEvents.Event.MOVE_TO_FOREGROUND -> UsageEventKind.FOREGROUND
        type == UsageEvents.Event.MOVE_TO_BACKGROUND -> UsageEventKind.BACKGROUND
        // Screen off and keyguard (API 28) and shutdown (API 29), by value: this builds against API 23.
        Build.VERSION.SDK_INT >= 28 && (type == SCREEN_NON_INTERACTIVE || type == KEYGUARD_SHOWN) -> UsageEventKind.NOTHING_IN_FRONT
        Build.VERSION.SDK_INT >= 29 && type == DEVICE_SHUTDOWN -> UsageEventKind.NOTHING_IN_FRONT
        else -> null
    }

    private companion object {
        const val LOOK_BEHIND_MS = 6 * 60 * 60 * 1000L
        const val SCREEN_NON_INTERACTIVE = 16
        const val KEYGUARD_SHOWN = 17
        const val DEVICE_SHUTDOWN = 26
    }
}
