package com.halvio.usage.logic

import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec
import org.json.JSONObject

// The offline parent code: a time-based one-time code (RFC 6238: HMAC-SHA1, 6 digits, 30-second
// steps from the Unix epoch) from the device's own secret, which the parent's console shows and
// the pause screen accepts with no network.

const val OFFLINE_CODE_STEP_MS = 30_000L
const val OFFLINE_CODE_DIGITS = 6

/** The releases a code can give, in minutes. */
val OFFLINE_RELEASE_MINUTES = listOf(15, 30, 60)

/** Wrong codes in a row before tries are refused, and for how long. */
const val OFFLINE_CODE_MAX_FAILURES = 5
const val OFFLINE_CODE_LOCKOUT_MS = 5 * MINUTE_MS

private const val BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567"

/** The bytes of RFC 4648 Base32 text (upper case, no padding); throws DecodeException for anything else. */
fun base32Decode(text: String): ByteArray {
    if (text.isEmpty() || text.length > 128) throw DecodeException("the secret is empty or too long")
    val out = java.io.ByteArrayOutputStream()
    var buffer = 0
    var bits = 0
    for (char in text) {
        val value = BASE32_ALPHABET.indexOf(char)
        if (value < 0) throw DecodeException("the secret is not Base32")
        buffer = (buffer shl 5) or value
        bits += 5
        if (bits >= 8) {
            bits -= 8
            out.write((buffer shr bits) and 0xFF)
        }
    }
    return out.toByteArray()
}

/** The code of one time step (RFC 4226's dynamic truncation), as six digits. */
fun offlineCodeAt(secret: ByteArray, step: Long): String {
    val mac = Mac.getInstance("HmacSHA1")
    mac.init(SecretKeySpec(secret, "HmacSHA1"))
    val hash = mac.doFinal(ByteArray(8) { index -> (step ushr (56 - 8 * index)).toByte() })
    val offset = hash[hash.size - 1].toInt() and 0x0F
    val binary = ((hash[offset].toInt() and 0x7F) shl 24) or ((hash[offset + 1].toInt() and 0xFF) shl 16) or
        ((hash[offset + 2].toInt() and 0xFF) shl 8) or (hash[offset + 3].toInt() and 0xFF)
    return (binary % 1_000_000).toString().padStart(OFFLINE_CODE_DIGITS, '0')
}

fun offlineCodeStep(nowMs: Long): Long = nowMs.floorDiv(OFFLINE_CODE_STEP_MS)

/** What the verifier remembers between tries: the last step used and the run of wrong codes. */
data class OfflineCodeTries(val lastUsedStep: Long = Long.MIN_VALUE, val failures: Int = 0, val refusedUntilMs: Long = 0) {
    fun encode(): String = JSONObject().put("lastUsedStep", lastUsedStep).put("failures", failures).put("refusedUntilMs", refusedUntilMs).toString()

    companion object {
        /** Tries that cannot be read start again. */
        fun decode(text: String?): OfflineCodeTries = text?.let {
            runCatching {
                val json = JSONObject(it)
                OfflineCodeTries(json.getLong("lastUsedStep"), json.getInt("failures"), json.getLong("refusedUntilMs"))
            }.getOrNull()
        } ?: OfflineCodeTries()
    }
}

enum class OfflineCodeOutcome { ACCEPTED, WRONG, REFUSED_FOR_NOW, NO_SECRET }

data class OfflineCodeResult(val outcome: OfflineCodeOutcome, val tries: OfflineCodeTries)

/**
 * Checks a typed code at trusted time `nowMs`: the current step's code and those of one step
 * either side are accepted, but never a step already used or one before it (a code seen over a
 * shoulder cannot be typed again); after `OFFLINE_CODE_MAX_FAILURES` wrong codes in a row tries
 * are refused for `OFFLINE_CODE_LOCKOUT_MS`. Text that is not six digits is a wrong code.
 */
fun verifyOfflineCode(secretBase32: String?, typed: String, nowMs: Long, tries: OfflineCodeTries): OfflineCodeResult {
    if (nowMs < tries.refusedUntilMs) return OfflineCodeResult(OfflineCodeOutcome.REFUSED_FOR_NOW, tries)
    val secret = secretBase32?.let { runCatching { base32Decode(it) }.getOrNull() }
        ?: return OfflineCodeResult(OfflineCodeOutcome.NO_SECRET, tries)
    val code = typed.trim()
    val current = offlineCodeStep(nowMs)
    val matched = if (code.length == OFFLINE_CODE_DIGITS && code.all { it in '0'..'9' }) {
        (current - 1..current + 1).firstOrNull { step -> step > tries.lastUsedStep && constantTimeEquals(offlineCodeAt(secret, step), code) }
    } else {
        null
    }
    if (matched != null) return OfflineCodeResult(OfflineCodeOutcome.ACCEPTED, OfflineCodeTries(lastUsedStep = matched))
    val failures = tries.failures + 1
    val refused = failures >= OFFLINE_CODE_MAX_FAILURES
    return OfflineCodeResult(
        OfflineCodeOutcome.WRONG,
        tries.copy(failures = if (refused) 0 else failures, refusedUntilMs = if (refused) nowMs + OFFLINE_CODE_LOCKOUT_MS else tries.refusedUntilMs),
    )
}

private fun constantTimeEquals(a: String, b: String): Boolean {
    if (a.length != b.length) return false
    var difference = 0
    for (index in a.indices) difference = difference or (a[index].code xor b[index].code)
    return difference == 0
}

/** One use of the code, as `reportOfflineCodeUses` sends it. */
data class OfflineCodeUse(val usedAtMs: Long, val minutes: Int)

/** The most uses one report carries, and the most kept waiting for the network. */
const val MAX_USES_PER_REPORT = 20
const val MAX_QUEUED_USES = 100

/**
 * The policy text with the offline code's secret taken out, and the secret: the rules are kept
 * in the clear, the secret only encrypted.
 */
fun withoutOfflineSecret(policyJson: String): Pair<String, String?> {
    val json = JSONObject(policyJson)
    val secret = json.opt("offlineCodeSecret") as? String
    if (!json.has("offlineCodeSecret")) return policyJson to null
    json.remove("offlineCodeSecret")
    return json.toString() to secret?.takeIf { it.isNotEmpty() }
}

fun encodeOfflineCodeUses(uses: List<OfflineCodeUse>): String =
    org.json.JSONArray().apply { uses.forEach { put(JSONObject().put("usedAtMs", it.usedAtMs).put("minutes", it.minutes)) } }.toString()

/** Uses that cannot be read are dropped: they are a report, not a rule. */
fun decodeOfflineCodeUses(text: String?): List<OfflineCodeUse> = text?.let {
    runCatching {
        val json = org.json.JSONArray(it)
        (0 until json.length()).map { index -> json.getJSONObject(index).let { use -> OfflineCodeUse(use.getLong("usedAtMs"), use.getInt("minutes")) } }
    }.getOrNull()
} ?: emptyList()

/**
 * The stored state after the code released the phone for `minutes` at trusted time `nowMs`: a
 * release like a parent's, which also ends a pause command (the parent is beside the phone).
 */
fun StoredEnforcement.releasedOffline(nowMs: Long, minutes: Int): StoredEnforcement {
    require(minutes in OFFLINE_RELEASE_MINUTES) { "a release lasts 15, 30 or 60 minutes" }
    return copy(offlineRelease = Grant(nowMs, nowMs + minutes * MINUTE_MS), lockedByCommand = false)
}

/**
 * Whether Halvio's own system pages (App info, its accessibility page, uninstall, device admin)
 * are open: while a parent's release runs, or the device is released by hand, the parent said yes.
 */
fun guardLifted(state: EnforcementState, nowMs: Long): Boolean =
    state.rules?.policy?.manualRelease == true || activeGrantOf(state.releases(), nowMs) != null
