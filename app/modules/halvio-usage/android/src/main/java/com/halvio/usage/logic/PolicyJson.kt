package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject

// The server's JSON form of a child's policy and of the device's grants, read the way the domain
// package reads them. Only what decides anything is kept; ids and labels are not needed here.

/** Older policies carried three id arrays instead of "apps"; this is their reading order. */
private val legacyIdArrays = listOf(
    "alwaysAllowedAppIds" to AppAccess.ALWAYS_ALLOWED,
    "scheduledAppIds" to AppAccess.SCHEDULED,
    "blockedAppIds" to AppAccess.PERMANENTLY_BLOCKED,
)

private fun JSONObject.valueOrNull(key: String): Any? = opt(key).takeUnless { it == null || it == JSONObject.NULL }

/** Text as it is, anything else in its JSON text form, as the domain package's "text form". */
private fun textForm(value: Any?): String = when (value) {
    null, JSONObject.NULL -> "null"
    is String -> value
    else -> value.toString()
}

/** Any number, truncated toward zero (a reply may carry 3 or 3.0). */
private fun whole(value: Any?, path: String): Long = when (value) {
    is Int -> value.toLong()
    is Long -> value
    is Number -> value.toDouble().takeIf { it.isFinite() }?.toLong() ?: throw DecodeException("$path is not a finite number")
    null, JSONObject.NULL -> throw DecodeException("$path is missing")
    else -> throw DecodeException("$path is not a number")
}

private fun flag(json: JSONObject, key: String): Boolean = when (val value = json.valueOrNull(key)) {
    null -> false
    is Boolean -> value
    else -> throw DecodeException("$key is not a boolean")
}

private fun JSONArray.elements(): List<Any?> = (0 until length()).map { opt(it) }

/** The object's keys in their order; Android's org.json hands them out only untyped. */
internal fun JSONObject.keyList(): List<String> = names()?.let { names -> (0 until names.length()).map { names.getString(it) } } ?: emptyList()

private fun optionalArray(json: JSONObject, key: String): List<Any?> = when (val value = json.valueOrNull(key)) {
    null -> emptyList()
    is JSONArray -> value.elements()
    else -> throw DecodeException("$key is not an array")
}

private fun objectAt(value: Any?, path: String): JSONObject =
    value as? JSONObject ?: throw DecodeException("$path is not an object")

private fun readAppRule(json: JSONObject, path: String): AppRule {
    val id = textForm(json.valueOrNull("id")).trim().lowercase()
    val accessName = textForm(json.valueOrNull("access"))
    val access = AppAccess.values().firstOrNull { it.wireName == accessName }
        ?: throw DecodeException("$path.access is not an app access: $accessName")
    val limit = json.valueOrNull("dailyLimitMinutes")?.let { whole(it, "$path.dailyLimitMinutes") }
    // The server never writes such a rule; one that says it anyway is not a rule the phone can keep.
    if (limit != null && (access != AppAccess.SCHEDULED || !isValidAppLimit(limit))) {
        throw DecodeException("$path.dailyLimitMinutes is no limit a $accessName app can have: $limit")
    }
    return AppRule(id, access, limit)
}

private fun readApps(json: JSONObject): List<AppRule> {
    val apps = json.valueOrNull("apps")
    if (apps is JSONArray && apps.length() > 0) {
        val rules = apps.elements().mapIndexed { index, element ->
            readAppRule(objectAt(element, "apps[$index]"), "apps[$index]")
        }
        // A limit on an app an earlier rule allows or blocks would never count; such a list is refused.
        for (rule in rules) {
            if (rule.dailyLimitMinutes != null && rules.first { it.id.lowercase() == rule.id }.access != AppAccess.SCHEDULED) {
                throw DecodeException("apps: the limit of ${rule.id} is on an app another rule decides")
            }
        }
        return rules
    }
    val rules = LinkedHashMap<String, AppRule>()
    for ((key, access) in legacyIdArrays) {
        for (element in optionalArray(json, key)) {
            val id = textForm(element)
            if (id.isNotEmpty() && id !in rules) rules[id] = AppRule(id.trim().lowercase(), access)
        }
    }
    return rules.values.toList()
}

private val decimalKey = Regex("^[+-]?\\d+$")

private fun readWeekdayLimits(json: JSONObject): Map<Int, Long> {
    val limits = LinkedHashMap<Int, Long>()
    val byDay = json.valueOrNull("weekdayLimitMinutes") as? JSONObject ?: return limits
    for (key in byDay.keyList()) {
        if (!decimalKey.matches(key)) throw DecodeException("weekdayLimitMinutes.$key is not a decimal weekday")
        val weekday = key.toIntOrNull() ?: continue
        limits[weekday] = whole(byDay.opt(key), "weekdayLimitMinutes.$key") * MINUTE_MS
    }
    return limits
}

private fun readRoutine(json: JSONObject, path: String): Routine = Routine(
    weekdays = optionalArray(json, "weekdays").mapIndexed { index, day -> whole(day, "$path.weekdays[$index]").toInt() }.toSet(),
    startMinutes = whole(json.valueOrNull("startMinutes"), "$path.startMinutes").toInt(),
    endMinutes = whole(json.valueOrNull("endMinutes"), "$path.endMinutes").toInt(),
)

/** A child's policy from the server's JSON; a missing version reads as 0. */
fun decodeChildPolicy(json: JSONObject): ChildPolicy = ChildPolicy(
    version = json.valueOrNull("version")?.let { whole(it, "version") } ?: 0,
    weekdayLimitMs = readWeekdayLimits(json),
    apps = readApps(json),
    routines = optionalArray(json, "routines").mapIndexed { index, element ->
        readRoutine(objectAt(element, "routines[$index]"), "routines[$index]")
    },
    manualLock = flag(json, "manualLock"),
    manualRelease = flag(json, "manualRelease"),
    newAppsWaitForOk = flag(json, "newAppsWaitForOk"),
    seenAppIds = readSeenAppIds(json),
    usageResetAtMs = if (json.valueOrNull("usageResetAt") == null) null else instant(json, "usageResetAt", "policy"),
    zone = readZone(json),
)

/** Absent before the device's first report; lower-cased as `accessOf` compares ids. */
private fun readSeenAppIds(json: JSONObject): Set<String>? {
    if (json.valueOrNull("seenAppIds") == null) return null
    return optionalArray(json, "seenAppIds").mapIndexedTo(HashSet()) { index, element ->
        (element as? String ?: throw DecodeException("seenAppIds[$index] is not text")).lowercase()
    }
}

/** The longest zone name read; IANA names are about half as long. */
private const val MAX_ZONE_NAME_LENGTH = 64

/** The family's zone as the device's policy view names it, with its offset when the view was made. */
private fun readZone(json: JSONObject): ZoneRules {
    val id = when (val value = json.valueOrNull("timezone")) {
        null -> return ZoneRules.LEGACY
        is String -> value.takeIf { it.length <= MAX_ZONE_NAME_LENGTH } ?: throw DecodeException("timezone is too long")
        else -> throw DecodeException("timezone is not text")
    }
    val offset = json.valueOrNull("timezoneOffsetMinutes")?.let { whole(it, "timezoneOffsetMinutes") }
    return ZoneRules.of(id, offset)
}

private fun instant(json: JSONObject, key: String, path: String): Long = when (val value = json.valueOrNull(key)) {
    is String -> parseTimestamp(value)
    is Number -> whole(value, "$path.$key")
    else -> throw DecodeException("$path.$key is not a timestamp")
}

/** The device's grants from the server's JSON list, in the list's order. */
fun decodeGrants(json: JSONArray): List<Grant> = json.elements().mapIndexed { index, element ->
    val grant = objectAt(element, "[$index]")
    Grant(
        instant(grant, "startsAt", "[$index]"),
        instant(grant, "endsAt", "[$index]"),
        appId = grant.valueOrNull("appId")?.let { textForm(it).trim().lowercase() },
        minutes = grant.valueOrNull("minutes")?.let { whole(it, "[$index].minutes") } ?: 0,
    )
}
