package com.halvio.usage.glue

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Brings enforcement back after a restart or an update. The system restarts the accessibility
 * service itself while the user keeps it on, and it reads the stored state; this re-arms the
 * fallback sync and runs one at once so the rules are fresh. The store, the Keystore and the
 * network are slow, so the work runs off the main thread with the broadcast held open
 * (`goAsync`), for at most the time Android gives a background broadcast.
 */
class BootReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
        val pending = goAsync()
        val finished = AtomicBoolean(false)
        val finish = { if (finished.compareAndSet(false, true)) pending.finish() }
        Handler(Looper.getMainLooper()).postDelayed(finish, HOLD_AT_MOST_MS)
        SyncRunner.runSoon(context, "restart", finish) { app ->
            if (EnforcementStore(app).config() != null) {
                SyncJobService.schedule(app)
                SyncRunner.syncNow(app)
            }
        }
    }

    private companion object {
        // Below the minute after which Android stops a background broadcast's receiver.
        const val HOLD_AT_MOST_MS = 45_000L
    }
}
