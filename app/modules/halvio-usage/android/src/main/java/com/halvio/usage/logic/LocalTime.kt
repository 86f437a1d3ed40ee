package com.halvio.usage.logic

// Local time is UTC minus three hours all year (no daylight saving), whatever the phone's zone,
// exactly as the rest of the system counts days. Plain arithmetic on epoch milliseconds: the
// app's oldest supported Android has no java.time.

const val MINUTE_MS = 60_000L
const val DAY_MS = 86_400_000L
private const val LOCAL_OFFSET_MS = 3 * 60 * MINUTE_MS

/** The instant at which the local day of `instantMs` began (03:00 UTC of that date). */
fun localDayStart(instantMs: Long): Long =
    (instantMs - LOCAL_OFFSET_MS).floorDiv(DAY_MS) * DAY_MS + LOCAL_OFFSET_MS

/** The local weekday of `instantMs`: 1 = Monday … 7 = Sunday. */
fun localWeekday(instantMs: Long): Int {
    val daysSinceEpoch = (instantMs - LOCAL_OFFSET_MS).floorDiv(DAY_MS)
    // 1 January 1970 was a Thursday.
    return (daysSinceEpoch + 3).mod(7L).toInt() + 1
}

/** The minute of the local day (0 … 1439) at which `instantMs` falls. */
fun localMinuteOfDay(instantMs: Long): Int = ((instantMs - localDayStart(instantMs)) / MINUTE_MS).toInt()

/** The local wall-clock time of `instantMs` as HH:MM. */
fun localClockText(instantMs: Long): String {
    val minute = localMinuteOfDay(instantMs)
    return "${(minute / 60).toString().padStart(2, '0')}:${(minute % 60).toString().padStart(2, '0')}"
}
