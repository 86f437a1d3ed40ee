package com.halvio.usage.logic

// The argument maps of the channel's methods as the bridge hands them over: numbers may arrive
// as any Number, lists as any List. A missing or mistyped argument is refused, never guessed.

fun Map<String, Any?>.text(key: String): String = this[key] as? String ?: throw DecodeException("$key is not text")

/** Absent or null gives null; anything else must be text. */
fun Map<String, Any?>.optionalText(key: String): String? = when (val value = this[key]) {
    null -> null
    is String -> value
    else -> throw DecodeException("$key is not text")
}

fun Map<String, Any?>.flag(key: String): Boolean = this[key] as? Boolean ?: throw DecodeException("$key is not a boolean")

fun Map<String, Any?>.whole(key: String): Long {
    val value = (this[key] as? Number)?.toDouble() ?: throw DecodeException("$key is not a number")
    if (!value.isFinite()) throw DecodeException("$key is not finite")
    return value.toLong()
}

/** A list of texts, trimmed and lower-cased, at most `MAX_CHANNEL_LIST` of them. */
fun Map<String, Any?>.texts(key: String): Set<String> {
    val list = this[key] as? List<*> ?: throw DecodeException("$key is not a list")
    if (list.size > MAX_CHANNEL_LIST) throw DecodeException("$key has more than $MAX_CHANNEL_LIST entries")
    return list.map { (it as? String ?: throw DecodeException("$key holds something other than text")).trim().lowercase() }.toSet()
}

const val MAX_CHANNEL_LIST = 2000
