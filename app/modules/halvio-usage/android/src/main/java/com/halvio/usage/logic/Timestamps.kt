package com.halvio.usage.logic

// The ISO-8601 forms the system writes and reads: extended and basic, a date alone, a blank or
// "T" between date and time, a fraction after "." or ",", and "Z" or an offset. Text without an
// offset is UTC, as every party of this system writes UTC.
private val isoPattern = Regex(
    "^([+-]\\d{6}|\\d{4})-?(\\d{2})-?(\\d{2})(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)? ?(Z|[+-]\\d{2}(?::?\\d{2})?)?)?$",
    RegexOption.IGNORE_CASE,
)

private fun isLeapYear(year: Long): Boolean = year % 4 == 0L && (year % 100 != 0L || year % 400 == 0L)

private fun daysInMonth(year: Long, month: Int): Int = when (month) {
    2 -> if (isLeapYear(year)) 29 else 28
    4, 6, 9, 11 -> 30
    else -> 31
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (H. Hinnant's civil algorithm). */
private fun daysFromCivil(year: Long, month: Int, day: Int): Long {
    val y = if (month <= 2) year - 1 else year
    val era = y.floorDiv(400L)
    val yearOfEra = y - era * 400
    val monthIndex = if (month > 2) month - 3 else month + 9
    val dayOfYear = (153 * monthIndex + 2) / 5 + day - 1
    val dayOfEra = yearOfEra * 365 + yearOfEra / 4 - yearOfEra / 100 + dayOfYear
    return era * 146_097 + dayOfEra - 719_468
}

/** The instant `text` names, in epoch milliseconds; finer digits than milliseconds are dropped. */
fun parseTimestamp(text: String): Long {
    val match = isoPattern.matchEntire(text) ?: throw DecodeException("not an ISO-8601 timestamp: $text")
    val group = { index: Int -> match.groups[index]?.value }
    val year = group(1)!!.toLong()
    val month = group(2)!!.toInt()
    val day = group(3)!!.toInt()
    val hour = group(4)?.toInt() ?: 0
    val minute = group(5)?.toInt() ?: 0
    val second = group(6)?.toInt() ?: 0
    val millis = (group(7) ?: "").take(3).padEnd(3, '0').toInt()
    if (month !in 1..12 || day < 1 || day > daysInMonth(year, month)) throw DecodeException("no such date: $text")
    if (hour > 23 || minute > 59 || second > 59) throw DecodeException("no such time: $text")
    var offsetMinutes = 0
    val zone = group(8)
    if (zone != null && !zone.equals("Z", ignoreCase = true)) {
        val offsetHours = zone.substring(1, 3).toInt()
        val rest = zone.substring(3).replace(":", "")
        val offsetRest = if (rest.isEmpty()) 0 else rest.toInt()
        if (offsetHours > 23 || offsetRest > 59) throw DecodeException("no such offset: $text")
        offsetMinutes = (if (zone.startsWith("-")) -1 else 1) * (offsetHours * 60 + offsetRest)
    }
    val days = daysFromCivil(year, month, day)
    return days * DAY_MS + ((hour * 60L + minute - offsetMinutes) * 60 + second) * 1000 + millis
}
