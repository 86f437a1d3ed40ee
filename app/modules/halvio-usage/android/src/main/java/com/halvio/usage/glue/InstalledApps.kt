package com.halvio.usage.glue

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.view.inputmethod.InputMethodManager
import com.halvio.usage.logic.InstalledAppsReport

data class LaunchableApp(val id: String, val displayName: String)

/** The apps a child can open from the launcher, with their labels; Halvio itself is left out. */
fun launchableApps(context: Context): List<LaunchableApp> {
    val manager = context.packageManager
    val launcher = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER)
    val apps = LinkedHashMap<String, LaunchableApp>()
    for (info in manager.queryIntentActivities(launcher, 0)) {
        val id = info.activityInfo?.packageName ?: continue
        if (id == context.packageName || id in apps) continue
        apps[id] = LaunchableApp(id, info.loadLabel(manager)?.toString()?.trim().orEmpty().ifEmpty { id })
    }
    return apps.values.sortedBy { it.displayName.lowercase() }
}

/**
 * What the phone itself needs to stay usable whatever the rules: its default home app and its
 * enabled keyboards, asked of the system rather than guessed from package names. Sent with the
 * installed-app report, so that the server counts usage without them too.
 */
object InstalledApps {
    /**
     * The package of the default home app; none while no default is chosen (the system then
     * resolves to its own chooser, which is exempt anyway).
     */
    fun homeApp(context: Context): String? {
        val home = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME)
        val id = context.packageManager.resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY)
            ?.activityInfo?.packageName?.trim()?.lowercase()
        return id?.takeIf { it.isNotEmpty() && it != "android" }
    }

    /** The packages of the keyboards the user has enabled. */
    fun inputMethods(context: Context): List<String> {
        val manager = context.getSystemService(Context.INPUT_METHOD_SERVICE) as? InputMethodManager
            ?: return emptyList()
        return manager.enabledInputMethodList
            .mapNotNull { it.packageName?.trim()?.lowercase()?.takeIf(String::isNotEmpty) }
            .distinct()
    }

    /**
     * The installed-app report as the device sends it. Its apps are also the only ones the device
     * holds as new: an app it cannot report, a parent never sees to decide on.
     */
    fun report(context: Context): InstalledAppsReport = InstalledAppsReport.normalised(
        launchableApps(context).map { it.id to it.displayName },
        homeApp(context),
        inputMethods(context),
    )

    /** The ids `CountedApps.isCountedApp` takes as the phone's own exemptions. */
    fun exemptIds(context: Context): Set<String> = (listOfNotNull(homeApp(context)) + inputMethods(context)).toSet()

    /** The phone's own exemptions and this build of Halvio, which never rules itself. */
    fun exemptIdsWithHalvio(context: Context): Set<String> = exemptIds(context) + context.packageName.lowercase()
}
