package com.halvio.usage.glue

import android.app.AppOpsManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Process
import android.provider.Settings

/** The two grants enforcement needs, and the settings pages where the user gives them. */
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

    fun openUsageAccessSettings(context: Context) = open(context, Settings.ACTION_USAGE_ACCESS_SETTINGS)

    fun openAccessibilitySettings(context: Context) = open(context, Settings.ACTION_ACCESSIBILITY_SETTINGS)

    private fun open(context: Context, action: String) {
        val intent = Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        // A vendor without the page gets the main settings screen rather than nothing.
        val target = if (intent.resolveActivity(context.packageManager) != null) intent
        else Intent(Settings.ACTION_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(target)
    }
}
