package com.halvio.usage.logic

/** This app's own application id; its debug and other flavours append a suffix after a ".". */
private const val OWN_APP_ID = "com.halvio.halvio"

// System, telephony, settings, installers, services and launchers: time in them is not screen time.
private val uncountedIds: Set<String> = setOf(
    "android",
    "com.android.systemui",
    "com.android.phone",
    "com.android.server.telecom",
    "com.android.dialer",
    "com.google.android.dialer",
    "com.android.incallui",
    "com.android.emergency",
    "com.google.android.emergency",
    "com.android.settings",
    "com.android.settings.intelligence",
    "com.google.android.permissioncontroller",
    "com.android.permissioncontroller",
    "com.google.android.packageinstaller",
    "com.android.packageinstaller",
    "com.google.android.gms",
    "com.google.android.gsf",
    "com.android.intentresolver",
    "com.google.android.apps.nexuslauncher",
    "com.android.launcher",
    "com.android.launcher3",
    "com.google.android.googlequicksearchbox",
    "com.sec.android.app.launcher",
    "com.miui.home",
    "com.mi.android.globallauncher",
)

// Vendors' system UI, always-on displays, keyboards and launchers under names no fixed list keeps up with.
private val uncountedFragments = listOf("systemui", "aodservice", "inputmethod", "honeyboard", ".launcher")

/**
 * Whether time spent in the app with this id counts as screen time. The same rule as the
 * domain package's; an app that does not count is never blocked either, so calls, settings and
 * Halvio itself stay usable whatever the policy says.
 */
fun isCountedApp(id: String): Boolean {
    val key = id.trim().lowercase()
    if (key.isEmpty()) return false
    if (key == OWN_APP_ID || key.startsWith("$OWN_APP_ID.")) return false
    if (key in uncountedIds) return false
    if (uncountedFragments.any { key.contains(it) }) return false
    return !key.endsWith("launcher")
}
