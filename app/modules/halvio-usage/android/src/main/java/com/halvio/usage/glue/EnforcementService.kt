package com.halvio.usage.glue

import android.accessibilityservice.AccessibilityService
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.text.format.DateFormat
import android.view.accessibility.AccessibilityEvent
import com.halvio.usage.logic.CoalescedRuns
import com.halvio.usage.logic.TimeWriting
import com.halvio.usage.logic.ZoneRules
import com.halvio.usage.logic.isPortugueseLanguage
import com.halvio.usage.logic.isTransientWindow
import com.halvio.usage.logic.countingStartOf
import com.halvio.usage.logic.messageTexts
import com.halvio.usage.logic.pauseTexts
import com.halvio.usage.logic.usedTodayMs
import com.halvio.usage.logic.verdictFor
import java.util.Locale

/**
 * Enforcement itself: it sees which app is in front and covers it with the pause screen while the
 * stored rules block it, deciding on its own on every change of the app in front and on a timer,
 * so it does not depend on the app's JavaScript running. It lives as long as the user keeps the
 * accessibility service on, and from it the device's own sync runs while Halvio is not in front:
 * every minute, and at once on each of the server's nudges through the change feed it holds then.
 */
class EnforcementService : AccessibilityService() {
    private val handler = Handler(Looper.getMainLooper())
    private lateinit var store: EnforcementStore
    private lateinit var usage: UsageReader
    private lateinit var overlay: PauseOverlay
    private var frontApp: String? = null
    private var lastSyncAtMs = 0L
    private var usageCache: Pair<Long, Map<String, Long>>? = null
    private lateinit var feed: FeedClient
    private val syncs = CoalescedRuns()

    private val tick = object : Runnable {
        override fun run() {
            evaluate()
            val now = System.currentTimeMillis()
            holdFeedWhileAway()
            // The minute's sync stays beside the feed: it carries the heartbeat and the usage
            // report, which no nudge asks for.
            if (awayFromHalvio() && now - lastSyncAtMs >= SYNC_EVERY_MS) {
                lastSyncAtMs = now
                requestSync()
            }
            handler.postDelayed(this, TICK_MS)
        }
    }

    override fun onServiceConnected() {
        super.onServiceConnected()
        store = EnforcementStore(this)
        usage = UsageReader(this)
        overlay = PauseOverlay(this)
        // A nudge, and every "ready" (whatever changed while there was no connection), runs the
        // sync; while Halvio is in front its own agent holds the feed and does the work.
        val onFeed = { handler.post { if (awayFromHalvio()) requestSync() } }
        feed = FeedClient({ store.config() }, onReady = { onFeed() }, onNudge = { onFeed() })
        running = this
        SyncJobService.schedule(this)
        handler.post(tick)
    }

    override fun onAccessibilityEvent(event: AccessibilityEvent?) {
        if (event?.eventType != AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) return
        val app = event.packageName?.toString() ?: return
        // The notification shade and keyboards open over the app in front without replacing it.
        if (isTransientWindow(app)) return
        // The pause screen is this app's own window: it must not count as the app in front, or
        // drawing it would lift it again. Halvio itself is reached through the pause screen's
        // button, or after leaving for the launcher.
        if (app == packageName && overlay.pauseShown) return
        frontApp = app
        holdFeedWhileAway()
        evaluate()
    }

    override fun onInterrupt() {
        // The next tick connects again while Halvio is still away.
        if (::feed.isInitialized) feed.stop()
    }

    override fun onDestroy() {
        running = null
        if (::feed.isInitialized) feed.stop()
        handler.removeCallbacksAndMessages(null)
        if (::overlay.isInitialized) overlay.hideAll()
        super.onDestroy()
    }

    private fun awayFromHalvio(): Boolean = frontApp != packageName

    private fun holdFeedWhileAway() {
        if (awayFromHalvio()) feed.start() else feed.stop()
    }

    /** One sync now, or one more after the one running: a burst of nudges costs at most two. */
    private fun requestSync() {
        if (syncs.request()) runSync()
    }

    private fun runSync() {
        SyncRunner.syncSoon(this) { if (syncs.finished()) runSync() }
    }

    /** Covers or uncovers the app in front according to the stored state. */
    private fun evaluate() {
        val app = frontApp ?: return
        val now = System.currentTimeMillis()
        val state = store.enforcement().toState()
        val verdict = verdictFor(state, app, now, usedTodayMs(state, totalsToday(countingStartOf(state, now), now)), setOf(packageName.lowercase()))
        if (verdict.blocked) {
            val writing = TimeWriting(state.rules?.policy?.zone ?: ZoneRules.LEGACY, !DateFormat.is24HourFormat(this))
            overlay.showPause(pauseTexts(verdict.reason, portuguese(), writing)) { openHalvio() }
        } else {
            overlay.hidePause()
        }
    }

    /** Today's per-app usage from `start`, read again at most every few seconds. */
    private fun totalsToday(start: Long, now: Long): Map<String, Long> {
        usageCache?.let { (at, totals) -> if (now - at in 0 until USAGE_FRESH_MS) return totals }
        val totals = if (Permissions.usageAccessGranted(this)) usage.totals(start, now) else emptyMap()
        usageCache = now to totals
        return totals
    }

    private fun portuguese(): Boolean = isPortugueseLanguage(Locale.getDefault().language)

    /** The pause screen's button: Halvio's own screens are where the child asks for more time. */
    private fun openHalvio() {
        val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
        overlay.hidePause()
        frontApp = packageName
        startActivity(launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }

    private fun showMessage(commandId: String, text: String) {
        overlay.showMessage(messageTexts(portuguese()), text) { SyncRunner.acknowledgeShownSoon(this, commandId) }
    }

    companion object {
        private const val TICK_MS = 15_000L
        private const val SYNC_EVERY_MS = 60_000L
        private const val USAGE_FRESH_MS = 10_000L

        @Volatile
        private var running: EnforcementService? = null

        val isRunning: Boolean get() = running != null

        /** Decides again at once, after the stored state changed. */
        fun refresh() {
            val service = running ?: return
            service.handler.post {
                service.usageCache = null
                service.evaluate()
            }
        }

        /** Shows a parent's message over the screen; false when enforcement is not on. */
        fun showMessage(commandId: String, text: String): Boolean {
            val service = running ?: return false
            service.handler.post { service.showMessage(commandId, text) }
            return true
        }
    }
}
