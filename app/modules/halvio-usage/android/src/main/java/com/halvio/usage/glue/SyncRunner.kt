package com.halvio.usage.glue

import android.content.Context
import android.util.Log
import com.halvio.usage.logic.ActionRefused
import com.halvio.usage.logic.NativeSync
import com.halvio.usage.logic.countingStartOf
import java.util.concurrent.Executors

/**
 * Runs the device's own sync off the main thread, one at a time: while enforcement is on the
 * accessibility service starts it, and a periodic job is the fallback for when it is not.
 */
object SyncRunner {
    private val executor = Executors.newSingleThreadExecutor()

    fun syncSoon(context: Context, done: () -> Unit = {}) {
        val app = context.applicationContext
        executor.execute {
            try {
                syncNow(app)
            } catch (refused: ActionRefused) {
                // Only a removal the server confirms lifts the rules; any other refusal keeps them.
                if (refused.deviceRemoved) UsageChannel(app).releaseAll()
                else Log.w(TAG, "native sync refused: ${refused.code}")
            } catch (error: Exception) {
                // The type only: a message may carry a token or an address.
                Log.w(TAG, "native sync failed: ${error.javaClass.simpleName}")
            } finally {
                done()
            }
        }
    }

    fun acknowledgeShownSoon(context: Context, commandId: String) {
        val app = context.applicationContext
        executor.execute {
            try {
                val config = EnforcementStore(app).config() ?: return@execute
                NativeSync(HttpTransport(config.apiBase, config.deviceToken), config.deviceId).acknowledgeShown(commandId)
            } catch (error: Exception) {
                Log.w(TAG, "acknowledging a message failed: ${error.javaClass.simpleName}")
            }
        }
    }

    private fun syncNow(context: Context) {
        val store = EnforcementStore(context)
        val config = store.config() ?: return
        val sync = NativeSync(HttpTransport(config.apiBase, config.deviceToken), config.deviceId)
        sync.fetchRules()?.let { rules ->
            // The server's fresh view decides again, as the app's next policy would.
            store.update { it.copy(policyJson = rules.policyJson, grantsJson = rules.grantsJson, lockedByCommand = false) }
        }
        val now = System.currentTimeMillis()
        val usageAccess = Permissions.usageAccessGranted(context)
        val state = store.enforcement().toState()
        val totals = if (usageAccess) UsageReader(context).totals(countingStartOf(state, now), now) else emptyMap()
        val healthy = usageAccess && Permissions.accessibilityGranted(context)
        sync.report(state, now, totals, healthy)
        EnforcementService.refresh()
    }

    private const val TAG = "HalvioUsage"
}
