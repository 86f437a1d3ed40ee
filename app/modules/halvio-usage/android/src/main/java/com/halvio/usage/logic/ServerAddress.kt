package com.halvio.usage.logic

// The server-address rule of the domain package's checkServerAddress, line for line, held to the
// same case table: native code must refuse every address the app refuses, or a crafted
// "configureAgent" could point the device's token at a host the app would never have taken.

/**
 * Where plain http is taken: nowhere; on this machine and the local network (development builds);
 * or anywhere (the app's browser build, which compares an address with its own page's).
 */
enum class PlainHttp { REFUSED, LOCAL_NETWORK, ANY_HOST }

/** The action endpoint an address names, or why it is refused ("malformed", "notWeb", "insecure"). */
sealed class ServerAddressCheck {
    data class Ok(val apiBaseUrl: String) : ServerAddressCheck()
    data class Refused(val problem: String) : ServerAddressCheck()
}

private const val API_PATH = "/halvio/api/"
private const val ADDRESS_MAX_LENGTH = 2048
private const val HOST_NAME_MAX_LENGTH = 253
private const val PORT_MAX = 65_535

private val webAddress = Regex("^([a-z][a-z0-9+.-]*)://([^/?#]*)([^?#]*)(\\?[^#]*)?(#.*)?$", RegexOption.IGNORE_CASE)
private val hostAndPort = Regex("^(\\[[0-9a-f:.]+\\]|[a-z0-9.-]+)(?::([1-9]\\d{0,4}))?$", RegexOption.IGNORE_CASE)
private val nameLabel = Regex("^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$", RegexOption.IGNORE_CASE)
private val pathSegment = Regex("^[a-z0-9._~-]+$", RegexOption.IGNORE_CASE)
private val numericLabel = Regex("^(?:\\d+|0x[0-9a-f]*)$", RegexOption.IGNORE_CASE)
private val octet = Regex("^(?:0|[1-9]\\d{0,2})$")
private val ipv4Tail = Regex("^(.*:)(\\d+\\.\\d+\\.\\d+\\.\\d+)$")
private val hexGroup = Regex("^[0-9a-f]{1,4}$", RegexOption.IGNORE_CASE)

fun checkServerAddress(text: String, plainHttp: PlainHttp): ServerAddressCheck {
    val trimmed = text.trim()
    if (trimmed.isEmpty() || trimmed.length > ADDRESS_MAX_LENGTH) return ServerAddressCheck.Refused("malformed")
    val match = webAddress.find(if (trimmed.contains("://")) trimmed else "https://$trimmed")
        ?: return ServerAddressCheck.Refused("malformed")
    val protocol = match.groupValues[1].lowercase()
    val authority = match.groupValues[2]
    val path = match.groupValues[3]
    if (protocol != "https" && protocol != "http") return ServerAddressCheck.Refused("notWeb")
    val host = hostAndPort.find(authority)
    if (host == null || match.groups[4] != null || match.groups[5] != null) return ServerAddressCheck.Refused("malformed")
    val hostName = host.groupValues[1]
    val port = host.groups[2]?.value
    if (!isCanonicalHost(hostName) || (port != null && port.toInt() > PORT_MAX)) return ServerAddressCheck.Refused("malformed")
    if (!isCleanPath(path)) return ServerAddressCheck.Refused("malformed")
    val httpTaken = plainHttp == PlainHttp.ANY_HOST || (plainHttp == PlainHttp.LOCAL_NETWORK && isLocalHost(hostName))
    if (protocol == "http" && !httpTaken) {
        return ServerAddressCheck.Refused("insecure")
    }
    val endpoint = if (path == "" || path == "/") API_PATH else if (path.endsWith("/")) path else "$path/"
    return ServerAddressCheck.Ok("$protocol://${authority.lowercase()}$endpoint")
}

private fun isCleanPath(path: String): Boolean {
    if (path == "" || path == "/") return true
    if (!path.startsWith("/")) return false
    val segments = path.substring(1).split("/").let { if (it.last() == "") it.dropLast(1) else it }
    return segments.all { pathSegment.matches(it) && it != "." && it != ".." }
}

private fun isCanonicalHost(host: String): Boolean {
    if (host.startsWith("[")) {
        val v6 = host.substring(1, host.length - 1)
        return isIpv6(v6) && !v6.all { it == '0' || it == ':' }
    }
    val labels = host.split(".")
    if (numericLabel.matches(labels.last())) {
        val first = dottedQuad(host)?.first() ?: return false
        return first in 1..223
    }
    return host.length <= HOST_NAME_MAX_LENGTH && labels.all { nameLabel.matches(it) }
}

private fun dottedQuad(host: String): List<Int>? {
    val parts = host.split(".")
    if (parts.size != 4 || !parts.all { octet.matches(it) }) return null
    val octets = parts.map { it.toInt() }
    return if (octets.all { it <= 255 }) octets else null
}

private fun isIpv6(text: String): Boolean {
    val tail = ipv4Tail.find(text)
    if (tail != null && dottedQuad(tail.groupValues[2]) == null) return false
    val head = if (tail == null) text else "${tail.groupValues[1]}0:0"
    val halves = head.split("::")
    if (halves.size > 2) return false
    val groups = halves.map { if (it == "") emptyList() else it.split(":") }
    if (!groups.all { list -> list.all { hexGroup.matches(it) } }) return false
    val count = groups.sumOf { it.size }
    return if (halves.size == 2) count < 8 else count == 8
}

/** A host on this machine or on a private network, where plain http may do in development. */
fun isLocalHost(host: String): Boolean {
    val name = host.lowercase()
    if (name.endsWith(".localhost") || isLoopbackHost(name)) return true
    if (name.startsWith("[")) {
        val v6 = name.substring(1, name.length - 1)
        return Regex("^f[cd][0-9a-f]{0,2}:").containsMatchIn(v6) || Regex("^fe[89ab][0-9a-f]?:").containsMatchIn(v6)
    }
    val octets = dottedQuad(name) ?: return false
    val a = octets[0]
    val b = octets[1]
    return a == 10 || (a == 172 && b in 16..31) || (a == 192 && b == 168) || (a == 169 && b == 254)
}

/**
 * A host that is this machine itself whatever a resolver says: "localhost" (which Android answers
 * from its hosts file), 127.0.0.0/8 or ::1, bracketed or not (a URI's host keeps the brackets).
 * Names under "localhost." are left out, since they may be asked of the network's DNS.
 */
fun isLoopbackHost(host: String): Boolean {
    val name = host.lowercase()
    if (name == "localhost") return true
    if (name == "[::1]" || name == "::1") return true
    return dottedQuad(name)?.first() == 127
}

/** Whether the app's build flavor ("dev", "staging" or "prod") is a development build. */
fun isDevelopmentFlavor(flavor: String): Boolean = when (flavor) {
    "dev" -> true
    "staging", "prod" -> false
    else -> throw DecodeException("flavor is not one of the app's")
}

/** The plain-http rule of the app's link screen for a build of this flavor. */
fun plainHttpOf(developmentBuild: Boolean): PlainHttp = if (developmentBuild) PlainHttp.LOCAL_NETWORK else PlainHttp.REFUSED

/**
 * Whether the feed may send the device's token over this address. Android's cleartext rule covers
 * the HTTP stack, not a raw socket, so the feed holds its own: encrypted always, except to this
 * machine itself in a development build.
 */
fun feedMayCarryToken(address: FeedAddress, developmentBuild: Boolean): Boolean =
    address.secure || (developmentBuild && isLoopbackHost(address.host))
