package com.halvio.usage.logic

private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

/**
 * Standard padded base64. Written here because the JVM's encoder is missing on older Android
 * and Android's is missing on the JVM, and the WebSocket handshake needs the same text on both.
 */
fun base64(bytes: ByteArray): String {
    val out = StringBuilder((bytes.size + 2) / 3 * 4)
    var i = 0
    while (i < bytes.size) {
        val remaining = bytes.size - i
        val b0 = bytes[i].toInt() and 0xff
        val b1 = if (remaining > 1) bytes[i + 1].toInt() and 0xff else 0
        val b2 = if (remaining > 2) bytes[i + 2].toInt() and 0xff else 0
        out.append(ALPHABET[b0 shr 2])
        out.append(ALPHABET[((b0 and 0x03) shl 4) or (b1 shr 4)])
        out.append(if (remaining > 1) ALPHABET[((b1 and 0x0f) shl 2) or (b2 shr 6)] else '=')
        out.append(if (remaining > 2) ALPHABET[b2 and 0x3f] else '=')
        i += 3
    }
    return out.toString()
}

/** The bytes of standard padded base64 text, or null for anything else. */
fun base64Decode(text: String): ByteArray? {
    if (text.length % 4 != 0) return null
    val out = java.io.ByteArrayOutputStream(text.length / 4 * 3)
    var i = 0
    while (i < text.length) {
        val last = i + 4 == text.length
        val values = IntArray(4)
        var padding = 0
        for (j in 0 until 4) {
            val char = text[i + j]
            if (char == '=' && last && j >= 2) {
                padding++
                continue
            }
            if (padding > 0) return null
            values[j] = ALPHABET.indexOf(char).takeIf { it >= 0 } ?: return null
        }
        val bits = (values[0] shl 18) or (values[1] shl 12) or (values[2] shl 6) or values[3]
        out.write(bits shr 16 and 0xff)
        if (padding < 2) out.write(bits shr 8 and 0xff)
        if (padding < 1) out.write(bits and 0xff)
        i += 4
    }
    return out.toByteArray()
}
