package com.halvio.usage.logic

/**
 * This app's own application ids: the one it has always been known by and the Android package the
 * app's build config names. Debug and other flavours append a suffix after a ".".
 */
private val ownAppIds = listOf("com.halvio.halvio", "com.halvio.app")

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
    if (ownAppIds.any { key == it || key.startsWith("$it.") }) return false
    if (key in uncountedIds) return false
    if (uncountedFragments.any { key.contains(it) }) return false
    return !key.endsWith("launcher")
}

/**
 * Windows that open over the app in front without replacing it (the notification shade, the
 * keyboard): the app below is still the one in front.
 */
fun isTransientWindow(id: String): Boolean {
    val key = id.trim().lowercase()
    return key == "com.android.systemui" || listOf("systemui", "inputmethod", "honeyboard").any { key.contains(it) }
}
