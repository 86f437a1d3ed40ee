package com.halvio.usage.logic

import java.io.EOFException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction

object Opcode {
    const val TEXT = 0x1
    const val BINARY = 0x2
    const val CLOSE = 0x8
    const val PING = 0x9
    const val PONG = 0xA
}

/** Close codes of the WebSocket protocol itself, as opposed to the feed's 44xx ones. */
object CloseCode {
    const val NORMAL = 1000
    const val PROTOCOL_ERROR = 1002
    const val NO_STATUS = 1005
    const val TOO_BIG = 1009
}

/** One whole frame from the server. */
class Frame(val opcode: Int, val payload: ByteArray) {
    /** The UTF-8 text of a text frame; malformed text breaks the protocol. */
    fun text(): String = try {
        Charsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(payload))
            .toString()
    } catch (error: CharacterCodingException) {
        throw WebSocketProtocolException("text is not UTF-8")
    }

    /** The status code of a close frame (NO_STATUS when it carries none). */
    fun closeCode(): Int = when {
        payload.isEmpty() -> CloseCode.NO_STATUS
        payload.size == 1 -> throw WebSocketProtocolException("a close frame with half a status code")
        else -> ((payload[0].toInt() and 0xff) shl 8) or (payload[1].toInt() and 0xff)
    }
}

/** The feed promises messages of at most 4 KiB; this leaves room without letting a server exhaust memory. */
const val MAX_FRAME_PAYLOAD = 64 * 1024

private const val MAX_CONTROL_PAYLOAD = 125

/** A client frame, masked with the 4 bytes of `mask` as every client frame must be. */
fun encodeClientFrame(opcode: Int, payload: ByteArray, mask: ByteArray): ByteArray {
    require(mask.size == 4) { "a mask is four bytes" }
    require(opcode and 0x8 == 0 || payload.size <= MAX_CONTROL_PAYLOAD) { "a control frame carries at most 125 bytes" }
    val lengthBytes = when {
        payload.size <= 125 -> 0
        payload.size <= 0xffff -> 2
        else -> 8
    }
    val out = ByteArray(2 + lengthBytes + 4 + payload.size)
    out[0] = (0x80 or opcode).toByte()
    when (lengthBytes) {
        0 -> out[1] = (0x80 or payload.size).toByte()
        2 -> {
            out[1] = (0x80 or 126).toByte()
            out[2] = (payload.size shr 8).toByte()
            out[3] = payload.size.toByte()
        }
        else -> {
            out[1] = (0x80 or 127).toByte()
            val size = payload.size.toLong()
            for (i in 0 until 8) out[2 + i] = (size shr (8 * (7 - i))).toByte()
        }
    }
    val maskAt = 2 + lengthBytes
    mask.copyInto(out, maskAt)
    for (i in payload.indices) out[maskAt + 4 + i] = (payload[i].toInt() xor mask[i % 4].toInt()).toByte()
    return out
}

/** The payload of a client close frame: the status code, no reason. */
fun closePayload(code: Int): ByteArray = byteArrayOf((code shr 8).toByte(), code.toByte())

/**
 * Reads the server's frames one at a time. Server frames are unmasked and, for this feed, never
 * fragmented: a fragment, a reserved bit, a masked frame or one over `maxPayload` breaks the
 * protocol, and is refused before its payload is read.
 */
class FrameReader(private val input: InputStream, private val maxPayload: Int = MAX_FRAME_PAYLOAD) {
    fun read(): Frame {
        val first = readByte()
        val second = readByte()
        val fin = first and 0x80 != 0
        val opcode = first and 0x0f
        if (first and 0x70 != 0) throw WebSocketProtocolException("reserved bits set")
        if (second and 0x80 != 0) throw WebSocketProtocolException("a server frame is masked")
        if (!fin || opcode == 0) throw WebSocketProtocolException("fragmented messages are not accepted")
        if (opcode !in KNOWN_OPCODES) throw WebSocketProtocolException("unknown opcode $opcode")
        val length = when (val short = second and 0x7f) {
            126 -> readLength(2)
            127 -> readLength(8)
            else -> short.toLong()
        }
        if (opcode and 0x8 != 0 && length > MAX_CONTROL_PAYLOAD) throw WebSocketProtocolException("control frame too long")
        if (length > maxPayload) throw FrameTooLargeException()
        val payload = ByteArray(length.toInt())
        var filled = 0
        while (filled < payload.size) {
            val read = input.read(payload, filled, payload.size - filled)
            if (read < 0) throw EOFException("the connection closed inside a frame")
            filled += read
        }
        return Frame(opcode, payload)
    }

    private fun readLength(bytes: Int): Long {
        var value = 0L
        repeat(bytes) { value = (value shl 8) or readByte().toLong() }
        // The top bit of a 64-bit length must be clear; a negative value would pass the size check.
        if (value < 0) throw WebSocketProtocolException("negative frame length")
        return value
    }

    private fun readByte(): Int {
        val byte = input.read()
        if (byte < 0) throw EOFException("the connection closed")
        return byte
    }

    private companion object {
        val KNOWN_OPCODES = setOf(Opcode.TEXT, Opcode.BINARY, Opcode.CLOSE, Opcode.PING, Opcode.PONG)
    }
}

/** A frame over the bound: closed with 1009 rather than 1002. */
class FrameTooLargeException : java.io.IOException("frame too large")
