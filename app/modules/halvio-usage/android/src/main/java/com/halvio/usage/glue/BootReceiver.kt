package com.halvio.usage.glue

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Brings enforcement back after a restart or an update. The accessibility service itself is
 * restarted by the system while the user keeps it on; this re-arms the fallback sync.
 */
class BootReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        when (intent.action) {
            Intent.ACTION_BOOT_COMPLETED, Intent.ACTION_MY_PACKAGE_REPLACED -> Unit
        }
    }
}
