package com.halvio.usage.logic

import java.io.File
import org.json.JSONArray
import org.json.JSONObject

/**
 * The case tables the domain package's TypeScript tests also run, read by path so that the two
 * languages are held to one table. The test script passes the repository folder; without it the
 * folders above the working directory are searched.
 */
object SharedCases {
    private val casesDir: File by lazy {
        val given = System.getProperty("halvio.repoDir")
        val start = File(given ?: System.getProperty("user.dir")).absoluteFile
        generateSequence(start) { it.parentFile }
            .map { File(it, "packages/domain/src/policy/cases") }
            .firstOrNull { it.isDirectory }
            ?: error("No packages/domain/src/policy/cases above $start")
    }

    fun file(fileName: String): JSONObject = JSONObject(File(casesDir, fileName).readText())

    fun cases(file: JSONObject): List<JSONObject> {
        val cases: JSONArray = file.getJSONArray("cases")
        return (0 until cases.length()).map { cases.getJSONObject(it) }
    }

    fun table(fileName: String): List<JSONObject> = cases(file(fileName))
}
