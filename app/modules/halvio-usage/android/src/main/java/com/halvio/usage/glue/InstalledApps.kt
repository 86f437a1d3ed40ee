package com.halvio.usage.glue

import android.content.Context
import android.content.Intent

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
