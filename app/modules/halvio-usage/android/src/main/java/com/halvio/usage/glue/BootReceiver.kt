package com.halvio.usage.glue

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Brings enforcement back after a restart or an update. The system restarts the accessibility
 * service itself while the user keeps it on, and it reads the stored state; this re-arms the
 * fallback sync and runs one at once so the rules are fresh.
 */
class BootReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
        if (EnforcementStore(context).config() == null) return
        SyncJobService.schedule(context)
        SyncRunner.syncSoon(context)
    }
}
