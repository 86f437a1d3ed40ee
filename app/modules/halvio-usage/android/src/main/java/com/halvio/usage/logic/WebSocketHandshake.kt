package com.halvio.usage.logic

import java.io.InputStream
import java.net.URI
import java.security.MessageDigest

/** The feed's place: where to connect and what to ask for. */
data class FeedAddress(val host: String, val port: Int, val secure: Boolean, val path: String)

/** The feed beside the action endpoint `apiBase` (…/halvio/api/ → …/halvio/api/feed), on the matching scheme. */
fun feedAddressOf(apiBase: String): FeedAddress {
    val base = try {
        URI(if (apiBase.endsWith("/")) apiBase else "$apiBase/")
    } catch (error: java.net.URISyntaxException) {
        throw DecodeException("the server address is not a URL")
    }
    val secure = when (base.scheme?.lowercase()) {
        "https" -> true
        "http" -> false
        else -> throw DecodeException("the server address is neither http nor https")
    }
    val host = base.host ?: throw DecodeException("the server address has no host")
    val port = if (base.port >= 0) base.port else if (secure) 443 else 80
    return FeedAddress(host, port, secure, base.resolve("feed").rawPath)
}

/** The server broke the WebSocket protocol or the feed's own limits; the connection cannot go on. */
class WebSocketProtocolException(message: String) : java.io.IOException(message)

private const val ACCEPT_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11"
private const val MAX_REPLY_HEAD_BYTES = 8 * 1024

/** The opening request; `key` is base64 of 16 fresh random bytes. */
fun handshakeRequest(address: FeedAddress, key: String): String {
    val defaultPort = if (address.secure) 443 else 80
    val hostHeader = if (address.host.contains(':')) "[${address.host}]" else address.host
    val host = if (address.port == defaultPort) hostHeader else "$hostHeader:${address.port}"
    return "GET ${address.path} HTTP/1.1\r\n" +
        "Host: $host\r\n" +
        "Upgrade: websocket\r\n" +
        "Connection: Upgrade\r\n" +
        "Sec-WebSocket-Key: $key\r\n" +
        "Sec-WebSocket-Version: 13\r\n" +
        "\r\n"
}

/** What a server that understood `key` answers in Sec-WebSocket-Accept. */
fun expectedAccept(key: String): String =
    base64(MessageDigest.getInstance("SHA-1").digest((key + ACCEPT_GUID).toByteArray(Charsets.US_ASCII)))

/** Reads the reply's status line and headers, up to the blank line; nothing after it is consumed. */
fun readReplyHead(input: InputStream): String {
    val head = StringBuilder()
    while (!head.endsWith("\r\n\r\n")) {
        val byte = input.read()
        if (byte < 0) throw WebSocketProtocolException("the connection closed during the handshake")
        if (head.length >= MAX_REPLY_HEAD_BYTES) throw WebSocketProtocolException("the handshake reply is too long")
        head.append(byte.toChar())
    }
    return head.toString()
}

/**
 * Accepts only a 101 that upgrades to a WebSocket and proves, by its accept key, that the server
 * read this request; anything else (a proxy's page, a redirect, a cached reply) is refused.
 */
fun checkHandshakeReply(head: String, key: String) {
    val lines = head.split("\r\n")
    val status = lines.first().split(' ')
    if (status.size < 2 || !status[0].startsWith("HTTP/1.1") || status[1] != "101") {
        throw WebSocketProtocolException("the server did not switch protocols")
    }
    val headers = HashMap<String, String>()
    for (line in lines.drop(1)) {
        val colon = line.indexOf(':')
        if (colon > 0) headers[line.substring(0, colon).trim().lowercase()] = line.substring(colon + 1).trim()
    }
    if (!headers["upgrade"].equals("websocket", ignoreCase = true)) throw WebSocketProtocolException("no websocket upgrade")
    val connection = headers["connection"]?.split(',')?.map { it.trim().lowercase() } ?: emptyList()
    if ("upgrade" !in connection) throw WebSocketProtocolException("no connection upgrade")
    if (headers["sec-websocket-accept"] != expectedAccept(key)) throw WebSocketProtocolException("wrong accept key")
    // No extension or subprotocol was asked for, so none may be imposed.
    if (headers.containsKey("sec-websocket-extensions") || headers.containsKey("sec-websocket-protocol")) {
        throw WebSocketProtocolException("the server imposed an extension or subprotocol")
    }
}
