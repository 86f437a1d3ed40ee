package com.halvio.usage.logic

// The screens the pause never covers (calls and emergencies) and the few system pages through
// which a child could switch Halvio off, which it does cover until a parent says yes.

/** The telephony and emergency apps of Android and the large vendors; the phone's default dialer is added by the caller. */
private val callAndEmergencyIds = setOf(
    "com.android.phone",
    "com.android.server.telecom",
    "com.android.dialer",
    "com.google.android.dialer",
    "com.android.incallui",
    "com.samsung.android.incallui",
    "com.samsung.android.dialer",
    "com.android.emergency",
    "com.google.android.emergency",
    "com.android.cellbroadcastreceiver",
    "com.google.android.cellbroadcastreceiver",
)

/** Whether a window of `id` is a call, the dialer or emergency information. */
fun isCallOrEmergencyApp(id: String, defaultDialer: String?): Boolean {
    val key = id.trim().lowercase()
    return key in callAndEmergencyIds || (defaultDialer != null && key == defaultDialer.trim().lowercase())
}

/** The system pages through which Halvio can be switched off or removed. */
enum class GuardedPage { APP_INFO, ACCESSIBILITY_PAGE, UNINSTALL, DEVICE_ADMIN }

/**
 * A settings or installer window as the glue reads it: its package, the class of its activity
 * (when an Activity event named it), and its texts from the top down (the glue reads a bounded
 * number, and only of these packages).
 */
data class SystemPage(val packageName: String, val activityClass: String?, val texts: List<String>)

/** Halvio's names as the system pages show them: the app's label and the accessibility service's label. */
data class OwnNames(val appLabel: String, val serviceLabel: String)

private val settingsIds = setOf("com.android.settings", "com.samsung.android.settings", "com.miui.securitycenter")
private val installerIds = setOf(
    "com.android.packageinstaller",
    "com.google.android.packageinstaller",
    "com.samsung.android.packageinstaller",
)

/** Whether the glue needs to read the texts of a window of `id` to tell whether it is guarded. */
fun mayBeGuardedPage(id: String): Boolean = id.trim().lowercase().let { it in settingsIds || it in installerIds }

// The App-info page's own buttons, in the languages the app speaks: the list of all apps also
// names Halvio, but it has none of them.
private val appInfoButtons = setOf("force stop", "forçar parada", "forçar interrupção", "forçar encerramento", "uninstall", "desinstalar")

/**
 * Which guarded page `page` is, or null. The accessibility settings' list of services stays
 * free (a child who uses TalkBack must keep it): only the page whose heading is Halvio's
 * service, or a text that speaks of it (its switch, "Stop …?"), is guarded. The device-admin
 * page is one activity for turning Halvio's admin on and off: it is guarded only while the admin
 * is on (`adminActive`), so that linking the phone can turn it on.
 */
fun guardedPageOf(page: SystemPage, names: OwnNames, adminActive: Boolean): GuardedPage? {
    val id = page.packageName.trim().lowercase()
    val texts = page.texts.map { it.trim() }.filter { it.isNotEmpty() }
    val lower = texts.map { it.lowercase() }
    val app = names.appLabel.trim().lowercase()
    val service = names.serviceLabel.trim().lowercase()
    val className = page.activityClass.orEmpty()
    if (id in installerIds) return if (app.isNotEmpty() && lower.any { it.contains(app) }) GuardedPage.UNINSTALL else null
    if (id !in settingsIds) return null
    if (className.contains("DeviceAdminAdd") && lower.any { it.contains(app) }) return if (adminActive) GuardedPage.DEVICE_ADMIN else null
    if (service.isNotEmpty() && (lower.firstOrNull() == service || lower.any { it != service && it.contains(service) })) {
        return GuardedPage.ACCESSIBILITY_PAGE
    }
    val namesHalvio = app.isNotEmpty() && lower.any { it == app }
    val isAppInfo = className.contains("AppDetails") || className.contains("AppInfo") || lower.any { it in appInfoButtons }
    return if (namesHalvio && isAppInfo) GuardedPage.APP_INFO else null
}
