package com.halvio.usage.logic

import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.EOFException
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class WebSocketCodecTest {
    /** A frame as the server writes it: unmasked, with the shortest length form unless told otherwise. */
    private fun serverFrame(firstByte: Int, payload: ByteArray, lengthForm: Int? = null): ByteArray {
        val out = ByteArrayOutputStream()
        out.write(firstByte)
        val form = lengthForm ?: when {
            payload.size <= 125 -> 0
            payload.size <= 0xffff -> 126
            else -> 127
        }
        when (form) {
            0 -> out.write(payload.size)
            126 -> {
                out.write(126)
                out.write(payload.size shr 8)
                out.write(payload.size and 0xff)
            }
            else -> {
                out.write(127)
                for (i in 7 downTo 0) out.write(((payload.size.toLong() shr (8 * i)) and 0xff).toInt())
            }
        }
        out.write(payload)
        return out.toByteArray()
    }

    private fun readOne(bytes: ByteArray, max: Int = MAX_FRAME_PAYLOAD) = FrameReader(ByteArrayInputStream(bytes), max).read()

    private fun failureOf(block: () -> Unit): Class<*>? = runCatching(block).exceptionOrNull()?.javaClass

    @Test
    fun `encodes base64 as RFC 4648's test vectors`() {
        for ((plain, encoded) in listOf(
            "" to "", "f" to "Zg==", "fo" to "Zm8=", "foo" to "Zm9v",
            "foob" to "Zm9vYg==", "fooba" to "Zm9vYmE=", "foobar" to "Zm9vYmFy",
        )) {
            assertEquals(plain, encoded, base64(plain.toByteArray()))
        }
        // High bytes must not sign-extend into the alphabet.
        assertEquals("//7/", base64(byteArrayOf(0xff.toByte(), 0xfe.toByte(), 0xff.toByte())))
    }

    @Test
    fun `places the feed beside the action endpoint on the matching scheme`() {
        for ((base, address) in listOf(
            "https://h.example/halvio/api/" to FeedAddress("h.example", 443, true, "/halvio/api/feed"),
            "https://h.example/halvio/api" to FeedAddress("h.example", 443, true, "/halvio/api/feed"),
            "http://10.0.2.2:8080/halvio/api/" to FeedAddress("10.0.2.2", 8080, false, "/halvio/api/feed"),
            "HTTPS://h.example:8443/x/halvio/api/" to FeedAddress("h.example", 8443, true, "/x/halvio/api/feed"),
        )) {
            assertEquals(base, address, feedAddressOf(base))
        }
        for (bad in listOf("ftp://h.example/api/", "not a url", "/halvio/api/")) {
            assertEquals(bad, DecodeException::class.java, failureOf { feedAddressOf(bad) })
        }
    }

    @Test
    fun `asks for the upgrade and checks the server's proof of the key`() {
        val key = "dGhlIHNhbXBsZSBub25jZQ=="
        // The example of RFC 6455, section 1.3.
        assertEquals("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=", expectedAccept(key))
        val request = handshakeRequest(FeedAddress("h.example", 8443, true, "/halvio/api/feed"), key)
        assertTrue(request.startsWith("GET /halvio/api/feed HTTP/1.1\r\nHost: h.example:8443\r\n"))
        assertTrue(request.contains("\r\nSec-WebSocket-Key: $key\r\n") && request.endsWith("\r\n\r\n"))

        val good = "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n\r\n"
        checkHandshakeReply(good, key)
        checkHandshakeReply(good.replace("Upgrade: websocket", "upgrade: WebSocket").replace("Connection: Upgrade", "Connection: keep-alive, Upgrade"), key)
        for ((name, reply) in listOf(
            "a wrong accept key" to good.replace("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=", "AAAAAAAAAAAAAAAAAAAAAAAAAAA="),
            "the accept key of another request" to good.replace("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=", expectedAccept("b3RoZXIga2V5IGhlcmUhIQ==")),
            "no accept key" to good.replace("Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n", ""),
            "a page instead of an upgrade" to good.replace("101 Switching Protocols", "200 OK"),
            "a redirect" to good.replace("101 Switching Protocols", "302 Found"),
            "no upgrade header" to good.replace("Upgrade: websocket\r\n", ""),
            "an imposed extension" to good.replace("\r\n\r\n", "\r\nSec-WebSocket-Extensions: permessage-deflate\r\n\r\n"),
        )) {
            assertEquals(name, WebSocketProtocolException::class.java, failureOf { checkHandshakeReply(reply, key) })
        }
    }

    @Test
    fun `reads the reply head up to the blank line and no further, within a bound`() {
        val input = ByteArrayInputStream("HTTP/1.1 101 X\r\nA: b\r\n\r\n\u0081\u0000".toByteArray(Charsets.ISO_8859_1))
        assertEquals("HTTP/1.1 101 X\r\nA: b\r\n\r\n", readReplyHead(input))
        assertEquals(Opcode.TEXT, FrameReader(input).read().opcode)
        val endless = ByteArrayInputStream(ByteArray(100_000) { 'a'.code.toByte() })
        assertEquals(WebSocketProtocolException::class.java, failureOf { readReplyHead(endless) })
        assertEquals(WebSocketProtocolException::class.java, failureOf { readReplyHead(ByteArrayInputStream("HTTP/1.1 101".toByteArray())) })
    }

    @Test
    fun `masks client frames of each length class so that unmasking gives the payload back`() {
        val mask = byteArrayOf(0x37, 0xfa.toByte(), 0x21, 0x3d)
        for ((size, headerBytes) in listOf(0 to 2, 5 to 2, 125 to 2, 126 to 4, 0xffff to 4, 0x10000 to 10)) {
            val payload = ByteArray(size) { (it * 7).toByte() }
            val frame = encodeClientFrame(Opcode.TEXT, payload, mask)
            assertEquals("size $size", 0x81, frame[0].toInt() and 0xff)
            assertEquals("size $size masked", 0x80, frame[1].toInt() and 0x80)
            assertEquals("size $size length", headerBytes + 4 + size, frame.size)
            assertArrayEquals("size $size mask", mask, frame.copyOfRange(headerBytes, headerBytes + 4))
            val unmasked = ByteArray(size) { (frame[headerBytes + 4 + it].toInt() xor mask[it % 4].toInt()).toByte() }
            assertArrayEquals("size $size payload", payload, unmasked)
        }
        // RFC 6455 section 5.7: a masked "Hello".
        assertArrayEquals(
            byteArrayOf(0x81.toByte(), 0x85.toByte(), 0x37, 0xfa.toByte(), 0x21, 0x3d, 0x7f, 0x9f.toByte(), 0x4d, 0x51, 0x58),
            encodeClientFrame(Opcode.TEXT, "Hello".toByteArray(), mask),
        )
        assertArrayEquals(byteArrayOf(0x0f, 0xa1.toByte()), closePayload(4001))
    }

    @Test
    fun `reads server frames of each length class`() {
        for ((size, form) in listOf(0 to 0, 125 to 0, 126 to 126, 0xffff to 126, 0x10000 to 127, 3 to 127)) {
            val payload = ByteArray(size) { (it % 251).toByte() }
            val frame = readOne(serverFrame(0x81, payload, form), max = 0x10000)
            assertEquals("size $size", Opcode.TEXT, frame.opcode)
            assertArrayEquals("size $size", payload, frame.payload)
        }
        assertEquals("héllo", readOne(serverFrame(0x81, "héllo".toByteArray())).text())
        for ((code, payload) in listOf(4401 to closePayload(4401), 1000 to closePayload(1000), CloseCode.NO_STATUS to ByteArray(0))) {
            assertEquals(code, readOne(serverFrame(0x88, payload)).closeCode())
        }
        assertEquals(Opcode.PING, readOne(serverFrame(0x89, "x".toByteArray())).opcode)
    }

    @Test
    fun `refuses frames that break the protocol or the bound before reading their payload`() {
        // Declares 64 KiB + 1 and brings nothing: refused without waiting for (or allocating) the payload.
        val oversized = byteArrayOf(0x81.toByte(), 127, 0, 0, 0, 0, 0, 1, 0, 1)
        for ((name, bytes, failure) in listOf(
            Triple("a payload over the bound", serverFrame(0x81, ByteArray(MAX_FRAME_PAYLOAD + 1)), FrameTooLargeException::class.java),
            Triple("a length over the bound with no payload behind it", oversized, FrameTooLargeException::class.java),
            Triple("a 64-bit length with its top bit set", byteArrayOf(0x81.toByte(), 127, 0x80.toByte(), 0, 0, 0, 0, 0, 0, 1), WebSocketProtocolException::class.java),
            Triple("a masked server frame", byteArrayOf(0x81.toByte(), 0x81.toByte(), 1, 2, 3, 4, 5), WebSocketProtocolException::class.java),
            Triple("a first fragment", serverFrame(0x01, "a".toByteArray()), WebSocketProtocolException::class.java),
            Triple("a continuation", serverFrame(0x80, "a".toByteArray()), WebSocketProtocolException::class.java),
            Triple("a reserved bit", serverFrame(0xc1, "a".toByteArray()), WebSocketProtocolException::class.java),
            Triple("an unknown opcode", serverFrame(0x83, "a".toByteArray()), WebSocketProtocolException::class.java),
            Triple("a long control frame", serverFrame(0x89, ByteArray(126)), WebSocketProtocolException::class.java),
            Triple("a frame cut short", serverFrame(0x81, "abc".toByteArray()).copyOf(4), EOFException::class.java),
            Triple("nothing", ByteArray(0), EOFException::class.java),
        )) {
            assertEquals(name, failure, failureOf { readOne(bytes) })
        }
        assertEquals(WebSocketProtocolException::class.java, failureOf { readOne(serverFrame(0x81, byteArrayOf(0xc3.toByte(), 0x28))).text() })
        assertEquals(WebSocketProtocolException::class.java, failureOf { readOne(serverFrame(0x88, byteArrayOf(3))).closeCode() })
    }
}
