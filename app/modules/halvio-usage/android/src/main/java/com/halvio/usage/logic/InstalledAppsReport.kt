package com.halvio.usage.logic

import java.security.MessageDigest

/**
 * The phone's installed-app report as the server keeps it — the same rule as the domain
 * package's `normaliseInstalledAppsReport`, held to the same case table — and its digest, which
 * the sync sends instead of a report the server already holds. `inputMethods` is null for a
 * report that did not name its keyboards.
 */
class InstalledAppsReport private constructor(
    val apps: List<Pair<String, String>>,
    val homeApp: String?,
    val inputMethods: List<String>?,
) {
    /**
     * Lower-case hex SHA-256 of the UTF-8 text "a" + app count + ";" + each app's id and name,
     * "h-" or "h" + home app, "k-" or "k" + keyboard count + ";" + each keyboard, every text as
     * its length in UTF-16 units, ":" and itself.
     */
    val digest: String by lazy {
        val text = StringBuilder("a${apps.size};")
        for ((id, name) in apps) text.append(counted(id)).append(counted(name))
        text.append(homeApp?.let { "h" + counted(it) } ?: "h-")
        text.append(inputMethods?.let { ids -> "k${ids.size};" + ids.joinToString("") { counted(it) } } ?: "k-")
        MessageDigest.getInstance("SHA-256").digest(text.toString().toByteArray(Charsets.UTF_8))
            .joinToString("") { "%02x".format(it.toInt() and 0xff) }
    }

    companion object {
        private const val MAX_APPS = 400
        private const val MAX_INPUT_METHODS = 20
        private const val MAX_NAME_LENGTH = 64
        private val appIdPattern = Regex("[a-z0-9][a-z0-9._-]{0,127}")

        /** Valid, counted, named apps only, each id once (the first wins), at most 400, in order. */
        fun normalised(apps: List<Pair<String, String>>, homeApp: String?, inputMethods: List<String>?): InstalledAppsReport {
            val home = homeApp?.let(::validIdOrNull)
            val keyboards = inputMethods?.mapNotNull(::validIdOrNull)?.distinct()?.take(MAX_INPUT_METHODS)
            val exemptIds = listOfNotNull(home).toSet() + keyboards.orEmpty()
            val kept = LinkedHashMap<String, String>()
            for ((rawId, rawName) in apps) {
                if (kept.size == MAX_APPS) break
                val id = appIdOf(rawId)
                val name = nameOf(rawName)
                if (!appIdPattern.matches(id) || name.isEmpty() || !CountedApps.isCountedApp(id, exemptIds) || id in kept) continue
                kept[id] = name
            }
            return InstalledAppsReport(kept.toList(), home, keyboards)
        }

        private fun counted(text: String) = "${text.length}:$text"

        private fun validIdOrNull(id: String): String? = appIdOf(id).takeIf(appIdPattern::matches)

        private fun appIdOf(id: String) = trimmedAsTheWebTrims(id).lowercase()

        /** Without the characters that disguise a text, trimmed and cut, never inside a pair. */
        private fun nameOf(name: String): String {
            val text = trimmedAsTheWebTrims(withoutHidingCharacters(name))
            if (text.length <= MAX_NAME_LENGTH) return text
            val cut = if (Character.isHighSurrogate(text[MAX_NAME_LENGTH - 1])) MAX_NAME_LENGTH - 1 else MAX_NAME_LENGTH
            return text.substring(0, cut)
        }

        /** NUL, the bidirectional controls and lone surrogates, as the server takes them out. */
        private fun withoutHidingCharacters(text: String): String {
            val kept = StringBuilder(text.length)
            var i = 0
            while (i < text.length) {
                val c = text[i]
                val paired = Character.isHighSurrogate(c) && i + 1 < text.length && Character.isLowSurrogate(text[i + 1])
                when {
                    paired -> { kept.append(c).append(text[i + 1]); i += 2; continue }
                    Character.isSurrogate(c) || isHidingCharacter(c) -> Unit
                    else -> kept.append(c)
                }
                i++
            }
            return kept.toString()
        }

        private fun isHidingCharacter(c: Char) =
            c == '\u0000' || c == '\u061c' || c == '\u200e' || c == '\u200f' || c in '\u202a'..'\u202e' || c in '\u2066'..'\u2069'

        /**
         * JavaScript's trim, which the server's names and ids go through: its blanks and line ends
         * differ from Kotlin's (the byte-order mark is one; the separators U+001C..U+001F are not).
         */
        private fun trimmedAsTheWebTrims(text: String): String = text.trim { c ->
            c == '\t' || c == '\n' || c == '\u000b' || c == '\u000c' || c == '\r' || c == '\ufeff' ||
                c == '\u2028' || c == '\u2029' || Character.getType(c) == Character.SPACE_SEPARATOR.toInt()
        }
    }
}
