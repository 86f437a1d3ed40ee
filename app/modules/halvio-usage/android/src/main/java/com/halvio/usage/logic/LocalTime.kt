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

private data class CivilDate(val year: Long, val month: Long, val day: Long)

/** The proleptic Gregorian date `days` after 1970-01-01 (H. Hinnant's civil-from-days algorithm). */
private fun civilDate(daysSinceEpoch: Long): CivilDate {
    val days = daysSinceEpoch + 719_468
    val era = days.floorDiv(146_097L)
    val dayOfEra = days - era * 146_097
    val yearOfEra = (dayOfEra - dayOfEra / 1460 + dayOfEra / 36_524 - dayOfEra / 146_096) / 365
    val dayOfYear = dayOfEra - (365 * yearOfEra + yearOfEra / 4 - yearOfEra / 100)
    val monthIndex = (5 * dayOfYear + 2) / 153
    val day = dayOfYear - (153 * monthIndex + 2) / 5 + 1
    val month = if (monthIndex < 10) monthIndex + 3 else monthIndex - 9
    return CivilDate(yearOfEra + era * 400 + if (month <= 2) 1 else 0, month, day)
}

private fun Long.digits(count: Int) = toString().padStart(count, '0')

/** The local day of `instantMs` as 8 digits: year, month, day (for example 20250228). */
fun dayKey(instantMs: Long): String {
    val date = civilDate((instantMs - LOCAL_OFFSET_MS).floorDiv(DAY_MS))
    return date.year.digits(4) + date.month.digits(2) + date.day.digits(2)
}

/** ISO-8601 UTC text with milliseconds, as the system writes instants (2025-01-31T18:05:09.123Z). */
fun formatTimestamp(instantMs: Long): String {
    val date = civilDate(instantMs.floorDiv(DAY_MS))
    val ms = instantMs.mod(DAY_MS)
    return "${date.year.digits(4)}-${date.month.digits(2)}-${date.day.digits(2)}T" +
        "${(ms / 3_600_000).digits(2)}:${(ms / 60_000 % 60).digits(2)}:${(ms / 1000 % 60).digits(2)}.${(ms % 1000).digits(3)}Z"
}
