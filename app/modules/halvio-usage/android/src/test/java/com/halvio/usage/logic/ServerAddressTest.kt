package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class ServerAddressTest {
    private val table = SharedCases.file("serverAddressCases.json")

    @Test
    fun `takes and refuses the same addresses as the domain package`() {
        for (case in SharedCases.cases(table)) {
            val text = case.getString("text")
            val rule = when (val name = case.getString("plainHttp")) {
                "refused" -> PlainHttp.REFUSED
                "localNetwork" -> PlainHttp.LOCAL_NETWORK
                "anyHost" -> PlainHttp.ANY_HOST
                else -> error("a case names no rule: $name")
            }
            val expected = if (case.has("apiBaseUrl")) {
                ServerAddressCheck.Ok(case.getString("apiBaseUrl"))
            } else {
                ServerAddressCheck.Refused(case.getString("problem"))
            }
            assertEquals("\"$text\" with $rule", expected, checkServerAddress(text, rule))
        }
    }

    @Test
    fun `counts the same hosts as local as the domain package`() {
        val hosts = table.getJSONArray("localHosts")
        for (index in 0 until hosts.length()) {
            val case = hosts.getJSONObject(index)
            val host = case.getString("host")
            assertEquals(host, case.getBoolean("local"), isLocalHost(host))
        }
    }

    @Test
    fun `sends the token unencrypted only to this machine, and only in a development build`() {
        for ((apiBase, developmentBuild, allowed) in listOf(
            Triple("https://h.example/halvio/api/", false, true),
            Triple("http://127.0.0.1:8080/halvio/api/", true, true),
            Triple("http://localhost:8080/halvio/api/", true, true),
            Triple("http://[::1]:8080/halvio/api/", true, true),
            Triple("http://app.localhost:8080/halvio/api/", true, false),
            Triple("http://127.0.0.1:8080/halvio/api/", false, false),
            Triple("http://10.0.2.2:8080/halvio/api/", true, false),
            Triple("http://192.168.1.20:8080/halvio/api/", true, false),
            Triple("http://h.example/halvio/api/", true, false),
        )) {
            assertEquals("$apiBase, development $developmentBuild", allowed, feedMayCarryToken(feedAddressOf(apiBase), developmentBuild))
        }
    }
}
