package com.halvio.usage.glue

import android.security.NetworkSecurityPolicy
import android.util.Log
import com.halvio.usage.logic.CloseCode
import com.halvio.usage.logic.FeedAddress
import com.halvio.usage.logic.FeedMessage
import com.halvio.usage.logic.FeedReconnect
import com.halvio.usage.logic.FrameReader
import com.halvio.usage.logic.FrameTooLargeException
import com.halvio.usage.logic.Opcode
import com.halvio.usage.logic.PONG_MESSAGE
import com.halvio.usage.logic.WebSocketProtocolException
import com.halvio.usage.logic.base64
import com.halvio.usage.logic.checkHandshakeReply
import com.halvio.usage.logic.closePayload
import com.halvio.usage.logic.encodeClientFrame
import com.halvio.usage.logic.feedAddressOf
import com.halvio.usage.logic.feedMayCarryToken
import com.halvio.usage.logic.handshakeRequest
import com.halvio.usage.logic.helloMessage
import com.halvio.usage.logic.parseFeedMessage
import com.halvio.usage.logic.readReplyHead
import com.halvio.usage.logic.silenceLimitMs
import java.io.BufferedInputStream
import java.io.IOException
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.security.SecureRandom
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/**
 * Holds the server's change feed on a thread of its own: connects, says hello with the device
 * token, answers pings, and calls `onReady` after every "ready" and `onNudge` on every nudge.
 * A connection that fails, closes or stays silent is replaced after the backoff's wait.
 * The callbacks run on the feed's thread.
 */
class FeedClient(
    private val config: () -> AgentConfig?,
    private val onReady: () -> Unit,
    private val onNudge: (String) -> Unit,
) {
    private val random = SecureRandom()

    // Kept across stops, so that a refused token stays refused; a stopped worker may still be
    // ending while the next one starts, hence the lock.
    private val reconnect = FeedReconnect { Math.random() }

    @Volatile
    private var worker: Worker? = null

    /** Called on one thread (the service's main thread), as is `stop`. */
    fun start() {
        if (worker != null) return
        val next = Worker()
        worker = next
        next.start()
    }

    /** Ends the connection and its thread; no callback runs once it is stopped. */
    fun stop() {
        val current = worker ?: return
        worker = null
        current.halt()
    }

    private inner class Worker : Thread("halvio-feed") {
        @Volatile
        private var socket: Socket? = null

        init {
            isDaemon = true
        }

        private fun stillWanted(): Boolean = worker === this

        fun halt() {
            interrupt()
            closeQuietly(socket)
        }

        override fun run() {
            while (stillWanted()) {
                // A store that cannot be read counts as no token yet, rather than ending the thread.
                val current = try {
                    config()
                } catch (error: RuntimeException) {
                    null
                }
                if (current != null && synchronized(reconnect) { reconnect.mayConnectWith(current.deviceToken) }) {
                    val code = try {
                        connectOnce(current)
                    } catch (error: IOException) {
                        // The type only: a message may carry the server's address.
                        if (stillWanted()) Log.w(TAG, "feed connection ended: ${error.javaClass.simpleName}")
                        null
                    } catch (error: RuntimeException) {
                        if (stillWanted()) Log.w(TAG, "feed connection failed: ${error.javaClass.simpleName}")
                        null
                    }
                    synchronized(reconnect) { reconnect.closed(current.deviceToken, code) }
                }
                // Without a token, or with one the server refused, the stored token is read again
                // after each wait: linking the device again brings a new one.
                try {
                    sleep(synchronized(reconnect) { reconnect.nextDelayMs() })
                } catch (interrupted: InterruptedException) {
                    return
                }
            }
        }

        /** One connection from opening to its end; the server's close code, or null without one. */
        private fun connectOnce(config: AgentConfig): Int? {
            val address = feedAddressOf(config.apiBase)
            // The platform's rule for the app's plain-HTTP traffic holds here too, and a raw socket
            // is not under it: the token goes in the clear only to this machine in a development
            // build, and only where the HTTP stack would send it.
            if (!feedMayCarryToken(address, config.developmentBuild)) return null
            if (!address.secure && !NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted) return null
            val opened = open(address)
            socket = opened
            if (!stillWanted()) {
                closeQuietly(opened)
                return null
            }
            try {
                opened.soTimeout = READY_TIMEOUT_MS
                val input = BufferedInputStream(opened.getInputStream())
                val output = opened.getOutputStream()
                val key = base64(ByteArray(16).also { random.nextBytes(it) })
                output.write(handshakeRequest(address, key).toByteArray(Charsets.US_ASCII))
                output.flush()
                checkHandshakeReply(readReplyHead(input), key)
                sendText(output, helloMessage(config.deviceToken))
                return readUntilClosed(opened, FrameReader(input), output)
            } finally {
                socket = null
                closeQuietly(opened)
            }
        }

        private fun readUntilClosed(opened: Socket, reader: FrameReader, output: OutputStream): Int? {
            while (stillWanted()) {
                val frame = try {
                    reader.read()
                } catch (silent: SocketTimeoutException) {
                    // Nothing for two heartbeats (or no "ready" in time): the connection is dead.
                    sendClose(output, CLOSE_SILENT)
                    return null
                } catch (tooLarge: FrameTooLargeException) {
                    sendClose(output, CloseCode.TOO_BIG)
                    throw tooLarge
                } catch (broken: WebSocketProtocolException) {
                    sendClose(output, CloseCode.PROTOCOL_ERROR)
                    throw broken
                }
                when (frame.opcode) {
                    Opcode.CLOSE -> {
                        val code = frame.closeCode()
                        sendClose(output, CloseCode.NORMAL)
                        return code
                    }
                    Opcode.PING -> send(output, Opcode.PONG, frame.payload)
                    Opcode.TEXT -> when (val message = parseFeedMessage(frame.text())) {
                        is FeedMessage.Ready -> {
                            synchronized(reconnect) { reconnect.reachedReady() }
                            opened.soTimeout = silenceLimitMs(message.heartbeatMs).toInt()
                            if (stillWanted()) onReady()
                        }
                        is FeedMessage.Nudge -> if (stillWanted()) onNudge(message.kind)
                        FeedMessage.Ping -> sendText(output, PONG_MESSAGE)
                        FeedMessage.Other -> Unit
                    }
                    // The feed speaks text only.
                    Opcode.BINARY -> {
                        sendClose(output, CLOSE_UNSUPPORTED_DATA)
                        return null
                    }
                    else -> Unit
                }
            }
            sendClose(output, CLOSE_GOING_AWAY)
            return null
        }
    }

    private fun open(address: FeedAddress): Socket {
        val plain = Socket()
        try {
            plain.connect(InetSocketAddress(address.host, address.port), CONNECT_TIMEOUT_MS)
            if (!address.secure) return plain
            val tls = (SSLSocketFactory.getDefault() as SSLSocketFactory)
                .createSocket(plain, address.host, address.port, true) as SSLSocket
            plain.soTimeout = CONNECT_TIMEOUT_MS
            tls.soTimeout = CONNECT_TIMEOUT_MS
            // The platform's trust store checks the certificate chain; the name on it is checked
            // here, since a raw TLS socket does not check it by itself.
            tls.startHandshake()
            if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(address.host, tls.session)) {
                closeQuietly(tls)
                throw SSLPeerUnverifiedException("the certificate does not name the server")
            }
            return tls
        } catch (error: IOException) {
            closeQuietly(plain)
            throw error
        }
    }

    private fun sendText(output: OutputStream, text: String) = send(output, Opcode.TEXT, text.toByteArray(Charsets.UTF_8))

    private fun send(output: OutputStream, opcode: Int, payload: ByteArray) {
        val mask = ByteArray(4).also { random.nextBytes(it) }
        output.write(encodeClientFrame(opcode, payload, mask))
        output.flush()
    }

    /** Best effort: the connection is ending either way. */
    private fun sendClose(output: OutputStream, code: Int) {
        try {
            send(output, Opcode.CLOSE, closePayload(code))
        } catch (error: IOException) {
            Unit
        }
    }

    private fun closeQuietly(socket: Socket?) {
        try {
            socket?.close()
        } catch (error: IOException) {
            Unit
        }
    }

    private companion object {
        const val TAG = "HalvioUsage"
        const val CONNECT_TIMEOUT_MS = 15_000
        /** From opening to "ready", as the app's own feed client allows. */
        const val READY_TIMEOUT_MS = 15_000
        const val CLOSE_SILENT = 4000
        const val CLOSE_GOING_AWAY = 1001
        const val CLOSE_UNSUPPORTED_DATA = 1003
    }
}
