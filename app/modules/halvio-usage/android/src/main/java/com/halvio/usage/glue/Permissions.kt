package com.halvio.usage.glue

import android.app.AppOpsManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Process
import android.provider.Settings

/** The grants enforcement needs, and the settings pages where the user gives them. */
object Permissions {
    fun usageAccessGranted(context: Context): Boolean {
        val appOps = context.getSystemService(Context.APP_OPS_SERVICE) as AppOpsManager
        @Suppress("DEPRECATION") // unsafeCheckOpNoThrow is API 29; this is the API-23 form.
        val mode = appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, Process.myUid(), context.packageName)
        return mode == AppOpsManager.MODE_ALLOWED
    }

    fun accessibilityGranted(context: Context): Boolean {
        val enabled = Settings.Secure.getString(context.contentResolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES)
            ?: return false
        val ours = ComponentName(context, EnforcementService::class.java)
        return enabled.split(':').any { ComponentName.unflattenFromString(it) == ours }
    }

    fun openUsageAccessSettings(context: Context) = open(context, Intent(Settings.ACTION_USAGE_ACCESS_SETTINGS))

    fun openAccessibilitySettings(context: Context) = open(context, Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS))

    /** The system's page that turns Halvio's device admin on; nothing to open while it is on. */
    fun openDeviceAdminSettings(context: Context) {
        if (!AdminReceiver.isActive(context)) open(context, AdminReceiver.activationIntent(context))
    }

    fun open(context: Context, page: Intent) {
        val intent = page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        // A vendor without the page gets the main settings screen rather than nothing.
        val target = if (intent.resolveActivity(context.packageManager) != null) intent
        else Intent(Settings.ACTION_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(target)
    }
}
