package com.halvio.usage.logic

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

class InstalledAppsReportTest {
    private fun texts(list: JSONArray?): List<String>? = list?.let { (0 until it.length()).map(it::getString) }

    private fun reportOf(json: JSONObject): InstalledAppsReport {
        val apps = json.getJSONArray("apps")
        return InstalledAppsReport.normalised(
            (0 until apps.length()).map { apps.getJSONObject(it).let { app -> app.getString("id") to app.getString("displayName") } },
            json.optString("homeApp").takeIf { json.has("homeApp") },
            texts(json.optJSONArray("inputMethods")),
        )
    }

    @Test
    fun `digests each report as the server does`() {
        for (case in SharedCases.table("installedAppsDigestCases.json")) {
            assertEquals(case.getString("name"), case.getString("digest"), reportOf(case.getJSONObject("report")).digest)
        }
    }

    @Test
    fun `a normalised report normalises to itself`() {
        for (case in SharedCases.table("installedAppsDigestCases.json")) {
            val once = reportOf(case.getJSONObject("report"))
            val again = InstalledAppsReport.normalised(once.apps, once.homeApp, once.inputMethods)
            assertEquals(case.getString("name"), once.digest, again.digest)
            assertEquals(case.getString("name"), once.apps, again.apps)
        }
    }
}
