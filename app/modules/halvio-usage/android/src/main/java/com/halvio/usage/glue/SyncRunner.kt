package com.halvio.usage.glue

import android.content.Context
import android.util.Log
import com.halvio.usage.logic.ActionRefused
import com.halvio.usage.logic.CoalescedRuns
import com.halvio.usage.logic.DeviceHealth
import com.halvio.usage.logic.NativeSync
import com.halvio.usage.logic.countingStartOf
import com.halvio.usage.logic.usedTodayMs
import java.util.concurrent.Executors

/**
 * Runs the device's own sync off the main thread, one at a time: while enforcement is on the
 * accessibility service starts it, and a periodic job is the fallback for when it is not.
 */
object SyncRunner {
    private val executor = Executors.newSingleThreadExecutor()
    private val heartbeats = CoalescedRuns()

    fun syncSoon(context: Context, done: () -> Unit = {}) = runSoon(context, "native sync", done) { syncNow(it) }

    /**
     * The heartbeat alone, at once: protection changed, the screen went on or off, or a tamper
     * signal came. Asked for while one is on its way, it runs once more after it, never more:
     * without network each tick would otherwise queue another.
     */
    fun heartbeatSoon(context: Context) {
        if (heartbeats.request()) runHeartbeat(context.applicationContext)
    }

    private fun runHeartbeat(context: Context): Unit = runSoon(context, "heartbeat", { if (heartbeats.finished()) runHeartbeat(context) }) { app ->
        val config = EnforcementStore(app).config() ?: return@runSoon
        val sync = syncFor(app, config)
        val now = DeviceClock.now(app).nowMs
        val state = EnforcementStore(app).state()
        sendHeartbeat(app, sync) { health -> sync.heartbeat(state, now, usedTodayMs(state, Usage.totalsToday(app, state, now), InstalledApps.exemptIdsWithHalvio(app)), health) }
    }

    fun acknowledgeShownSoon(context: Context, commandId: String) = runSoon(context, "acknowledging a message") { app ->
        val config = EnforcementStore(app).config() ?: return@runSoon
        syncFor(app, config).acknowledgeShown(commandId)
    }

    /** Runs `work` on the sync thread, then `done`, whatever happened; a failure is logged by its type only. */
    fun runSoon(context: Context, what: String, done: () -> Unit = {}, work: (Context) -> Unit) {
        val app = context.applicationContext
        executor.execute {
            try {
                work(app)
            } catch (refused: ActionRefused) {
                // Only a removal the server confirms lifts the rules; any other refusal keeps them.
                if (refused.deviceRemoved) UsageChannel(app).releaseAll()
                else Log.w(TAG, "native sync refused: ${refused.code}")
            } catch (error: Exception) {
                // The type only: a message may carry a token or an address.
                Log.w(TAG, "$what failed: ${error.javaClass.simpleName}")
            } finally {
                done()
            }
        }
    }

    private fun syncFor(context: Context, config: AgentConfig) =
        NativeSync(HttpTransport(config.apiBase, config.deviceToken) { DeviceClock.serverSaid(context, it) }, config.deviceId)

    /** The sync itself, on the caller's thread (the sync thread). */
    fun syncNow(context: Context) {
        val store = EnforcementStore(context)
        val config = store.config() ?: return
        val sync = syncFor(context, config)
        sync.fetchRules()?.let { rules ->
            // The server's fresh view decides again, as the app's next policy would.
            val policy = store.keepOfflineSecret(rules.policyJson)
            store.update { it.copy(policyJson = policy, grantsJson = rules.grantsJson, lockedByCommand = false) }
        }
        // Decided after the reply above anchored the trusted clock.
        val now = DeviceClock.now(context).nowMs
        val state = store.state()
        state.rules?.policy?.zone?.takeIf { it.usesFallbackOffset }?.let {
            // The rules still hold, at the zone's offset as the server last gave it; a change of
            // clocks is only followed once the next policy arrives with the new offset.
            Log.w(TAG, "the phone's zone database lacks ${it.id}; counting at the policy's fixed offset")
        }
        val totals = Usage.totalsToday(context, state, now)
        sendHeartbeat(context, sync) { health -> sync.report(state, now, totals, health) }
        EnforcementService.refresh()
        syncInstalledApps(context, sync)
        reportOfflineCodeUses(store, sync)
    }

    /**
     * The installed apps, the home app and the keyboards: an app installed while Halvio is closed
     * still reaches the parent, and an idle phone sends only the digest of a list the server holds.
     */
    private fun syncInstalledApps(context: Context, sync: NativeSync) {
        sync.syncInstalledApps(InstalledApps.report(context))
    }

    /** Last, and kept queued when refused: a server that does not know the action yet must not stop the sync. */
    private fun reportOfflineCodeUses(store: EnforcementStore, sync: NativeSync) {
        val uses = store.offlineCodeUses()
        if (uses.isEmpty()) return
        try {
            sync.reportOfflineCodeUses(uses) { store.dropOfflineCodeUses(it) }
        } catch (refused: ActionRefused) {
            Log.w(TAG, "the offline code's uses were refused: ${refused.code}")
        }
    }

    /** Sends with the protection state of now and remembers it as sent, so that only a change sends again. */
    private fun sendHeartbeat(context: Context, sync: NativeSync, send: (DeviceHealth) -> Unit) {
        val protection = Protections.current(context)
        send(DeviceHealth(protection, ScreenState.isOn(context)))
        EnforcementStore(context).saveSentProtection(protection.toJson().toString())
        ProtectionNotification.show(context, protection.isOn)
    }

    private const val TAG = "HalvioUsage"
}
