package com.halvio.usage.logic

import java.util.TimeZone

// Local time is the family's own zone, daylight saving included, exactly as the rest of the
// system counts days; a policy that names no zone counts at UTC minus three hours all year, as
// every family did before families had zones. Only `java.util.TimeZone` is asked anything (the
// app's oldest supported Android has no java.time): the zone's offset at an instant. Everything
// else is arithmetic on epoch milliseconds, the same as the domain package's.

const val MINUTE_MS = 60_000L
const val DAY_MS = 86_400_000L
private const val LEGACY_OFFSET_MS = -3 * 60 * MINUTE_MS

/** How far a zone's wall clock is ahead of UTC at each instant, and where that answer comes from. */
class ZoneRules private constructor(
    /** The IANA name the policy gave, null for none. */
    val id: String?,
    private val zone: TimeZone?,
    private val fixedOffsetMs: Long,
) {
    /**
     * True when the phone's zone database does not know the family's zone, so the fixed offset the
     * policy carried (the zone's offset when the policy was sent) stands in until the next policy.
     */
    val usesFallbackOffset: Boolean get() = id != null && zone == null

    fun offsetAt(instantMs: Long): Long = zone?.getOffset(instantMs)?.toLong() ?: fixedOffsetMs

    override fun equals(other: Any?): Boolean =
        other is ZoneRules && other.id == id && other.zone?.id == zone?.id && other.fixedOffsetMs == fixedOffsetMs

    override fun hashCode(): Int = (id?.hashCode() ?: 0) * 31 + fixedOffsetMs.hashCode()

    companion object {
        val LEGACY = ZoneRules(null, null, LEGACY_OFFSET_MS)

        /**
         * The rules of the IANA zone `id` from the phone's zone database; when the database does not
         * know it (getTimeZone answers GMT for a name it lacks), the fixed offset given, else UTC−3.
         */
        fun of(id: String?, fallbackOffsetMinutes: Long?): ZoneRules {
            if (id == null) return LEGACY
            val zone = TimeZone.getTimeZone(id).takeIf { it.id == id }
            return ZoneRules(id, zone, fallbackOffsetMinutes?.let { it * MINUTE_MS } ?: LEGACY_OFFSET_MS)
        }

        /** A zone that is always `offsetMs` ahead of UTC. */
        fun fixed(offsetMs: Long): ZoneRules = ZoneRules(null, null, offsetMs)
    }
}

/** The wall clock of `instantMs`, as epoch milliseconds whose UTC date and time read as local. */
private fun wallClock(zone: ZoneRules, instantMs: Long): Long = instantMs + zone.offsetAt(instantMs)

private fun wallDate(zone: ZoneRules, instantMs: Long): Long = wallClock(zone, instantMs).floorDiv(DAY_MS) * DAY_MS

/** The first instant in (`before`, `after`] at which the offset of `after` is in force. */
private fun changeBetween(zone: ZoneRules, before: Long, after: Long): Long {
    val offsetAfter = zone.offsetAt(after)
    var low = before
    var high = after
    while (high - low > 1) {
        val middle = low + (high - low) / 2
        if (zone.offsetAt(middle) == offsetAfter) high = middle else low = middle
    }
    return high
}

/**
 * Every instant at which the wall clock reads `wallMs`, earliest first: one on an ordinary day, two
 * in an hour the clocks repeat, and for a time the clocks skip the first instant after the skip.
 */
fun instantsAtWallClock(zone: ZoneRules, wallMs: Long): List<Long> {
    val offsetBefore = zone.offsetAt(wallMs - DAY_MS)
    val offsetAfter = zone.offsetAt(wallMs + DAY_MS)
    val candidates = setOf(wallMs - offsetBefore, wallMs - offsetAfter).filter { wallClock(zone, it) == wallMs }.sorted()
    return candidates.ifEmpty { listOf(changeBetween(zone, wallMs - offsetAfter, wallMs - offsetBefore)) }
}

/** The instant in (`fromMs`, `toMs`] at which the zone's clocks change, if they do. */
fun clockChangeBetween(zone: ZoneRules, fromMs: Long, toMs: Long): Long? =
    if (zone.offsetAt(fromMs) == zone.offsetAt(toMs)) null else changeBetween(zone, fromMs, toMs)

/** When the local day whose date starts at `dateMs` (UTC milliseconds) begins. */
fun startOfLocalDate(zone: ZoneRules, dateMs: Long): Long = instantsAtWallClock(zone, dateMs).first()

/** The wall-clock date of `instantMs` as UTC milliseconds of its midnight. */
fun localDate(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): Long = wallDate(zone, instantMs)

/** The instant at which the local day of `instantMs` began; a day may be 23, 24 or 25 hours long. */
fun localDayStart(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): Long = startOfLocalDate(zone, wallDate(zone, instantMs))

/** The instant at which the local day after that of `instantMs` begins. */
fun nextLocalDayStart(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): Long =
    startOfLocalDate(zone, wallDate(zone, instantMs) + DAY_MS)

/** The local weekday of `instantMs`: 1 = Monday … 7 = Sunday. */
fun localWeekday(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): Int {
    val daysSinceEpoch = wallClock(zone, instantMs).floorDiv(DAY_MS)
    // 1 January 1970 was a Thursday.
    return (daysSinceEpoch + 3).mod(7L).toInt() + 1
}

/** The minute of the local day (0 … 1439) by the wall clock, so a repeated hour reads the same twice. */
fun localMinuteOfDay(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): Int =
    (wallClock(zone, instantMs).mod(DAY_MS) / MINUTE_MS).toInt()

/**
 * The local wall-clock time of `instantMs` as the reader writes it: 18:25 on a 24-hour phone,
 * 6:25 PM on a 12-hour one (the phone's own setting, as the app's own texts follow it).
 */
fun localClockText(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY, twelveHour: Boolean = false): String {
    val minute = localMinuteOfDay(instantMs, zone)
    val minutes = (minute % 60).toString().padStart(2, '0')
    val hour = minute / 60
    if (!twelveHour) return "${hour.toString().padStart(2, '0')}:$minutes"
    val suffix = if (hour < 12) "AM" else "PM"
    return "${if (hour % 12 == 0) 12 else hour % 12}:$minutes $suffix"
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
fun dayKey(instantMs: Long, zone: ZoneRules = ZoneRules.LEGACY): String {
    val date = civilDate(wallClock(zone, instantMs).floorDiv(DAY_MS))
    return date.year.digits(4) + date.month.digits(2) + date.day.digits(2)
}

/** ISO-8601 UTC text with milliseconds, as the system writes instants (2025-01-31T18:05:09.123Z). */
fun formatTimestamp(instantMs: Long): String {
    val date = civilDate(instantMs.floorDiv(DAY_MS))
    val ms = instantMs.mod(DAY_MS)
    return "${date.year.digits(4)}-${date.month.digits(2)}-${date.day.digits(2)}T" +
        "${(ms / 3_600_000).digits(2)}:${(ms / 60_000 % 60).digits(2)}:${(ms / 1000 % 60).digits(2)}.${(ms % 1000).digits(3)}Z"
}
