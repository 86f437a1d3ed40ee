package com.halvio.usage.logic

/**
 * Where the count of today's used time starts at `nowMs`: a parent's reset made today, or else the
 * start of the local day. A reset of an earlier day counts for nothing.
 */
fun usageCountingStart(nowMs: Long, resetAtMs: Long?, zone: ZoneRules = ZoneRules.LEGACY): Long {
    val dayStart = localDayStart(nowMs, zone)
    return if (resetAtMs != null && localDayStart(resetAtMs, zone) == dayStart) resetAtMs else dayStart
}

/**
 * Whether a count of the local day that began at `dayStartMs`, counted from `countedFromMs` (the
 * day's start when absent), began before a reset made that day and so still holds the cleared time.
 */
fun predatesReset(dayStartMs: Long, countedFromMs: Long?, resetAtMs: Long?, zone: ZoneRules = ZoneRules.LEGACY): Boolean {
    if (resetAtMs == null || localDayStart(resetAtMs, zone) != dayStartMs) return false
    return (countedFromMs ?: dayStartMs) < resetAtMs
}
