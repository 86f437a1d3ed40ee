package com.halvio.usage.logic

import javax.crypto.KeyGenerator
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertNull
import org.junit.Test

class SealedTextTest {
    private fun newKey() = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    private val key = newKey()

    @Test
    fun `opens what it sealed and nothing altered, cut short or sealed with another key`() {
        val sealed = SealedText.seal(key, "device-token-é")
        assertEquals("device-token-é", SealedText.open(key, sealed))
        assertNotEquals("a fresh nonce each time", sealed, SealedText.seal(key, "device-token-é"))
        val bytes = base64Decode(sealed)!!
        val tampered = bytes.copyOf().also { it[it.size - 1] = (it[it.size - 1].toInt() xor 1).toByte() }
        for ((name, text) in listOf(
            "a flipped bit" to base64(tampered),
            "cut short" to base64(bytes.copyOf(bytes.size - 1)),
            "shorter than a nonce and a tag" to base64(bytes.copyOf(20)),
            "not base64" to "%%%%",
            "empty" to "",
        )) assertNull(name, SealedText.open(key, text))
        assertNull("another key", SealedText.open(newKey(), sealed))
    }

    @Test
    fun `reads padded base64 of every length back`() {
        for (size in 0..7) {
            val bytes = ByteArray(size) { (it * 37 + 200).toByte() }
            assertEquals("$size bytes", bytes.toList(), base64Decode(base64(bytes))!!.toList())
        }
        for (bad in listOf("abc", "ab=c", "a===", "ab==ab==")) assertNull(bad, base64Decode(bad))
    }
}
