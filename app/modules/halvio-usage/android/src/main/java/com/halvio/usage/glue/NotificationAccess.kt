package com.halvio.usage.glue

import android.app.Activity
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.halvio.usage.logic.NOTIFICATION_PERMISSION_SDK
import com.halvio.usage.logic.NotificationAsk
import com.halvio.usage.logic.notificationAsk

/**
 * Whether Halvio may post its notification that protection is on, and asking for it. The API-33
 * permission and the API-24/26 calls are above the android.jar this module compiles against, so
 * they are reached by their string values and through reflection.
 */
object NotificationAccess {
    // Manifest.permission.POST_NOTIFICATIONS
    private const val PERMISSION = "android.permission.POST_NOTIFICATIONS"
    // Settings.ACTION_APP_NOTIFICATION_SETTINGS and Settings.EXTRA_APP_PACKAGE, API 26.
    private const val APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS"
    private const val EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE"
    private const val REQUEST_CODE = 0x4857

    fun granted(context: Context): Boolean {
        if (Build.VERSION.SDK_INT >= NOTIFICATION_PERMISSION_SDK) {
            return context.checkSelfPermission(PERMISSION) == PackageManager.PERMISSION_GRANTED
        }
        if (Build.VERSION.SDK_INT < 24) return true
        // NotificationManager.areNotificationsEnabled, API 24: the user may have switched them off.
        val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        return runCatching { NotificationManager::class.java.getMethod("areNotificationsEnabled").invoke(manager) as Boolean }
            .getOrDefault(true)
    }

    /** The system's dialog over `activity` (the app in front) where it still shows, otherwise the settings page. */
    fun ask(context: Context, activity: Activity?) {
        val store = EnforcementStore(context)
        val ask = notificationAsk(
            Build.VERSION.SDK_INT,
            granted(context),
            askedBefore = store.flag(EnforcementStore.FLAG_NOTIFICATIONS_ASKED),
            systemWouldExplain = activity?.shouldShowRequestPermissionRationale(PERMISSION) == true,
        )
        when {
            ask == NotificationAsk.NOTHING -> Unit
            ask == NotificationAsk.REQUEST && activity != null -> {
                store.setFlag(EnforcementStore.FLAG_NOTIFICATIONS_ASKED, true)
                // The answer is read back through getPermissionState when the app resumes.
                activity.runOnUiThread { activity.requestPermissions(arrayOf(PERMISSION), REQUEST_CODE) }
            }
            else -> openSettings(context)
        }
    }

    private fun openSettings(context: Context) {
        val intent = if (Build.VERSION.SDK_INT >= 26) {
            Intent(APP_NOTIFICATION_SETTINGS).putExtra(EXTRA_APP_PACKAGE, context.packageName)
        } else {
            Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
        }
        Permissions.open(context, intent)
    }
}
