package com.halvio.usage.logic

enum class UsageEventKind {
    /** An activity of the app came to the front. */
    FOREGROUND,

    /** An activity of the app left the front. */
    BACKGROUND,

    /** The screen went off, the keyguard came up or the phone shut down: nothing is in front. */
    NOTHING_IN_FRONT,
}

data class UsageEvent(val packageName: String, val timeMs: Long, val kind: UsageEventKind)

/**
 * Foreground time per app (lower-case package name → milliseconds, only positive totals) between
 * `startMs` and `endMs`, from the system's usage events in any order. One app is in front at a
 * time, so an app coming to the front ends the previous one even when its background event is
 * missing; an app whose first event is a background event was already in front at the start;
 * events before the start only say what was in front then; an app still in front counts until
 * the end.
 */
fun usageTotals(events: List<UsageEvent>, startMs: Long, endMs: Long): Map<String, Long> {
    if (endMs <= startMs) return emptyMap()
    val counter = UsageCounter(startMs)
    // sortedBy is stable: events of one instant keep the system's order.
    for (event in events.filter { it.timeMs <= endMs }.sortedBy { it.timeMs }) counter.add(event)
    return counter.totalsAt(endMs)
}

/**
 * The same count kept as events arrive, in time order, so a reader can add only the events
 * since its last read instead of reading the day again on every decision.
 */
class UsageCounter(val startMs: Long) {
    private val closed = LinkedHashMap<String, Long>()
    private var inFront: String? = null
    private var since = startMs
    private var first = true

    /** The time of the last event added, or the start. */
    var lastEventMs = startMs
        private set

    private fun add(app: String, ms: Long) {
        if (ms > 0 && app.isNotEmpty()) closed[app] = (closed[app] ?: 0L) + ms
    }

    private fun close(at: Long) {
        inFront?.let { add(it, at - since) }
        inFront = null
    }

    fun add(event: UsageEvent) {
        val at = event.timeMs.coerceAtLeast(startMs)
        lastEventMs = Math.max(lastEventMs, event.timeMs)
        val app = event.packageName.trim().lowercase()
        when (event.kind) {
            UsageEventKind.FOREGROUND -> if (inFront != app) {
                close(at)
                inFront = app
                since = at
            }
            UsageEventKind.BACKGROUND -> when {
                inFront == app -> close(at)
                first && app.isNotEmpty() -> add(app, at - startMs)
            }
            UsageEventKind.NOTHING_IN_FRONT -> close(at)
        }
        first = false
    }

    /** The totals with the app still in front counted until `endMs`. */
    fun totalsAt(endMs: Long): Map<String, Long> {
        val totals = LinkedHashMap(closed)
        inFront?.let { app -> (endMs - since).takeIf { it > 0 && app.isNotEmpty() }?.let { totals[app] = (totals[app] ?: 0L) + it } }
        return totals
    }
}

/** A report lists, and counts, only the day's longest-used apps, besides those it must keep. */
const val MAX_SUMMARY_APPS = 30

private val appIdPattern = Regex("^[a-z0-9][a-z0-9._-]{0,127}$")

/** One day's counted usage: the longest-used apps, longest first, and their total. */
data class UsageSummary(val apps: List<Pair<String, Long>>, val totalMs: Long)

/**
 * The usage that counts as screen time, as the domain package's summary counts it: only valid,
 * counted and not excluded ids, each capped at a day, the 30 longest, and their total capped at a
 * day. Of two entries for one id the longer stands. The apps of `keptIds` (those with a daily limit
 * of their own) are kept beyond the 30 longest.
 */
fun summariseUsage(totals: Map<String, Long>, excludedIds: Set<String>, keptIds: Set<String> = emptySet()): UsageSummary {
    val excluded = excludedIds.map { it.trim().lowercase() }.filter { it.isNotEmpty() }.toSet()
    val kept = keptIds.map { it.trim().lowercase() }.filter { it.isNotEmpty() }.toSet()
    val counted = totals.entries
        .map { (rawId, ms) -> rawId.trim().lowercase() to ms.coerceAtMost(DAY_MS) }
        .filter { (id, ms) -> ms > 0 && appIdPattern.matches(id) && CountedApps.isCountedApp(id, excluded) }
        .sortedByDescending { it.second }
    val apps = LinkedHashMap<String, Long>()
    var longest = 0
    for ((id, ms) in counted) {
        if (id in apps) continue
        if (longest < MAX_SUMMARY_APPS) {
            longest += 1
            apps[id] = ms
        } else if (id in kept) {
            apps[id] = ms
        }
    }
    return UsageSummary(apps.toList(), apps.values.sum().coerceAtMost(DAY_MS))
}
