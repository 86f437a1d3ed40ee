package com.halvio.usage.glue

import com.halvio.usage.logic.ActionTransport
import com.halvio.usage.logic.actionBody
import com.halvio.usage.logic.replyData
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import org.json.JSONObject

/**
 * The action API over HTTP with the device token, as the app's own HTTP backend speaks it. Each
 * reply's Date header goes to `onServerTime`: the server's clock is the one enforcement trusts.
 */
class HttpTransport(
    private val apiBase: String,
    private val deviceToken: String,
    private val onServerTime: (Long) -> Unit = {},
) : ActionTransport {
    override fun call(action: String, args: JSONObject): Any? {
        val connection = URL(apiBase).openConnection() as HttpURLConnection
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = TIMEOUT_MS
            connection.readTimeout = TIMEOUT_MS
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json; charset=utf-8")
            connection.setRequestProperty("Authorization", "Bearer $deviceToken")
            connection.outputStream.use { it.write(actionBody(action, args).toByteArray(Charsets.UTF_8)) }
            // Refusals come with an error status and the same envelope.
            val stream = if (connection.responseCode >= 400) connection.errorStream else connection.inputStream
            connection.date.takeIf { it > 0 }?.let(onServerTime)
            val text = stream?.use { readBounded(it) } ?: throw IOException("empty reply")
            return replyData(text)
        } finally {
            connection.disconnect()
        }
    }

    private fun readBounded(input: InputStream): String {
        val out = ByteArrayOutputStream()
        val buffer = ByteArray(8192)
        while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            out.write(buffer, 0, read)
            if (out.size() > MAX_REPLY_BYTES) throw IOException("reply too large")
        }
        return String(out.toByteArray(), Charsets.UTF_8)
    }

    private companion object {
        const val TIMEOUT_MS = 20_000
        const val MAX_REPLY_BYTES = 2 * 1024 * 1024
    }
}
