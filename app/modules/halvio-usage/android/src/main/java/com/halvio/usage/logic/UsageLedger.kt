package com.halvio.usage.logic

import org.json.JSONObject

/**
 * The service's own record of today's screen time: which counted app was in front and for how
 * long, measured in elapsed time, so it holds when usage access is taken away and when the
 * clock is set. It counts from `countedFromMs` (the day's start, or a parent's reset made
 * today, by the trusted clock); a new counting start begins a new record.
 */
data class UsageLedger(
    val countedFromMs: Long,
    val totals: Map<String, Long> = emptyMap(),
    /** The app being counted and the elapsed-clock reading it was last counted at. */
    val openApp: String? = null,
    val openSinceElapsedMs: Long = 0,
) {
    /**
     * The ledger after an observation at `elapsedMs` (trusted time `nowMs`): the open app's time
     * since its last observation is added, and `app` is counted from now on (null while nothing
     * counts: the screen off, the lock screen, the pause shown, an app that does not count).
     * A gap longer than `MAX_LEDGER_GAP_MS` counts only that long: the service was not there to
     * see the rest.
     */
    fun observe(app: String?, nowMs: Long, elapsedMs: Long, countingStartMs: Long): UsageLedger {
        // A new day or a parent's reset: only the open app's time after the new start belongs to it.
        val current = if (countingStartMs == countedFromMs) this else UsageLedger(
            countingStartMs,
            openApp = openApp,
            openSinceElapsedMs = Math.max(openSinceElapsedMs, elapsedMs - (nowMs - countingStartMs)),
        )
        val ms = (elapsedMs - current.openSinceElapsedMs).coerceIn(0, MAX_LEDGER_GAP_MS)
        val totals = current.openApp?.takeIf { ms > 0 }?.let { open -> current.totals + (open to ((current.totals[open] ?: 0L) + ms)) }
            ?: current.totals
        return current.copy(totals = totals, openApp = app?.trim()?.lowercase(), openSinceElapsedMs = elapsedMs)
    }

    fun encode(): String = JSONObject().apply {
        put("countedFromMs", countedFromMs)
        put("totals", JSONObject().apply { totals.forEach { (app, ms) -> put(app, ms) } })
        openApp?.let { put("openApp", it) }
        put("openSinceElapsedMs", openSinceElapsedMs)
    }.toString()

    companion object {
        /** A record that cannot be read starts again empty: the usage events still count the day. */
        fun decode(text: String?, countingStartMs: Long): UsageLedger {
            val fresh = UsageLedger(countingStartMs)
            if (text == null) return fresh
            return runCatching {
                val json = JSONObject(text)
                val totalsJson = json.getJSONObject("totals")
                val totals = totalsJson.keyList().take(MAX_LEDGER_APPS).associateWith { totalsJson.getLong(it).coerceIn(0, DAY_MS) }
                UsageLedger(json.getLong("countedFromMs"), totals, json.optString("openApp").takeIf { json.has("openApp") }, json.getLong("openSinceElapsedMs"))
            }.getOrDefault(fresh)
        }
    }
}

/** Two ticks and some slack: longer than that without an observation, the service was not running. */
const val MAX_LEDGER_GAP_MS = 40_000L

private const val MAX_LEDGER_APPS = 500

/**
 * Today's per-app totals to decide from: the system's usage events where usage access allows
 * (null without it), and never less than the service's own record, so that taking usage access
 * away, or setting the clock, never lowers the count.
 */
fun combinedTotals(fromUsageEvents: Map<String, Long>?, ledger: UsageLedger): Map<String, Long> {
    val combined = LinkedHashMap(fromUsageEvents ?: emptyMap())
    for ((app, ms) in ledger.totals) combined[app] = Math.max(combined[app] ?: 0L, ms)
    return combined
}
