package com.halvio.usage.logic

/**
 * Which apps count as screen time, and so can ever be blocked: the same rule as the domain
 * package's `isCountedApp`, held to the same case table.
 */
object CountedApps {
    /**
     * Halvio's own ids as the builds install them: the release without a suffix, the other
     * flavours and debug builds with theirs. Only these exact ids; a package that merely starts
     * with one of them is some other app.
     */
    private val ownAppIds: List<String> = listOf("com.halvio.app", "com.halvio.halvio").flatMap { base ->
        listOf("", ".dev", ".staging", ".debug").map { base + it }
    }

    /**
     * What stays usable whatever the rules say: the system itself and its settings, permission and
     * installer dialogs (where Halvio's own pages are covered apart), and the telephony and
     * emergency apps, so that a paused phone still calls, answers and shows alerts.
     */
    private val systemAppIds: List<String> = listOf(
        "android",
        "com.android.systemui",
        "com.android.settings",
        "com.android.settings.intelligence",
        "com.android.permissioncontroller",
        "com.google.android.permissioncontroller",
        "com.android.packageinstaller",
        "com.google.android.packageinstaller",
        "com.android.intentresolver",
        "com.android.phone",
        "com.android.server.telecom",
        "com.android.dialer",
        "com.google.android.dialer",
        "com.samsung.android.dialer",
        "com.android.incallui",
        "com.samsung.android.incallui",
        "com.android.emergency",
        "com.google.android.emergency",
        "com.android.cellbroadcastreceiver",
        "com.google.android.cellbroadcastreceiver",
        "com.android.stk",
    )

    private val builtInExemptIds: Set<String> = (ownAppIds + systemAppIds).toSet()

    /**
     * Whether time in the app with this id counts. Exempt are the built-in ids above and
     * `exemptIds`, the phone's own default home app and enabled keyboards (trimmed and lower-case,
     * as `InstalledApps.exemptIds` gives them). Nothing is exempt by the look of its name: a
     * renamed or cloned app is ruled like any app.
     */
    fun isCountedApp(id: String, exemptIds: Set<String>): Boolean {
        val key = id.trim().lowercase()
        return key.isNotEmpty() && key !in builtInExemptIds && key !in exemptIds
    }
}
