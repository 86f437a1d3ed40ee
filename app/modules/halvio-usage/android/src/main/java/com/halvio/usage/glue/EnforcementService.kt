package com.halvio.usage.glue

import android.accessibilityservice.AccessibilityService
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkRequest
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.text.format.DateFormat
import android.util.Log
import android.view.accessibility.AccessibilityEvent
import com.halvio.usage.logic.CoalescedRuns
import com.halvio.usage.logic.OfflineCodeOutcome
import com.halvio.usage.logic.OfflineCodeUse
import com.halvio.usage.logic.OwnNames
import com.halvio.usage.logic.PauseDemand
import com.halvio.usage.logic.PauseScreenState
import com.halvio.usage.logic.PauseStep
import com.halvio.usage.logic.PauseTexts
import com.halvio.usage.logic.ScreenConditions
import com.halvio.usage.logic.TimeWriting
import com.halvio.usage.logic.TimedCache
import com.halvio.usage.logic.ZoneRules
import com.halvio.usage.logic.appCountedNow
import com.halvio.usage.logic.appsInFront
import com.halvio.usage.logic.codePadTexts
import com.halvio.usage.logic.countingStartOf
import com.halvio.usage.logic.isCallOrEmergencyApp
import com.halvio.usage.logic.CountedApps
import com.halvio.usage.logic.isPortugueseLanguage
import com.halvio.usage.logic.messageTexts
import com.halvio.usage.logic.pauseExits
import com.halvio.usage.logic.releasedOffline
import com.halvio.usage.logic.screenDecision
import com.halvio.usage.logic.countedUsage
import com.halvio.usage.logic.verifyOfflineCode
import java.util.Locale
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * Enforcement itself: it sees every app window on screen and covers the screen with the pause
 * while the stored rules block any of them, deciding on its own on every window change and on a
 * timer, so it does not depend on the app's JavaScript running. The decisions (the window list,
 * the usage events, the policy) are made on a thread of its own; the main thread only draws.
 * While the screen is on and Halvio is not in front the device's own sync runs from here: every
 * minute, and at once on each of the server's nudges through the change feed it holds then.
 */
class EnforcementService : AccessibilityService() {
    private val main = Handler(Looper.getMainLooper())
    private val worker = Executors.newSingleThreadExecutor { runnable -> Thread(runnable, "halvio-enforcement").apply { isDaemon = true } }
    private val evaluations = CoalescedRuns()
    private val syncs = CoalescedRuns()
    private lateinit var store: EnforcementStore
    private lateinit var overlay: PauseOverlay
    private lateinit var windows: WindowReader
    private lateinit var feed: FeedClient
    private lateinit var ownNames: OwnNames

    // Main thread only.
    private val pauseScreen = PauseScreenState<PauseTexts>()
    private var lastSyncElapsedMs = 0L
    private var ticking = false
    private var receiverRegistered = false
    private var networkCallback: ConnectivityManager.NetworkCallback? = null

    // Written on the main thread, read on the worker.
    @Volatile private var lastActivityApp: String? = null
    private val activityClasses = ConcurrentHashMap<String, String>()
    @Volatile private var halvioInFront = false

    // Counts the child's dismissals (main thread writes): a decision made before one is stale.
    @Volatile private var dismissals = 0

    private val pauseDemand = PauseDemand<PauseTexts>()

    // Worker thread only.
    private val knownActivities = HashMap<String, Boolean>()

    private val tick = object : Runnable {
        override fun run() {
            requestEvaluation(checkProtection = true)
            holdFeedWhileAway()
            val now = SystemClock.elapsedRealtime()
            // The minute's sync stays beside the feed: it carries the heartbeat and the usage report,
            // which no nudge asks for. Measured in elapsed time, which no one can set back.
            if (!halvioInFront && now - lastSyncElapsedMs >= SYNC_EVERY_MS) {
                lastSyncElapsedMs = now
                requestSync()
            }
            main.postDelayed(this, TICK_MS)
        }
    }

    // An app installed or removed changes which apps can be new: decided again at once, and the
    // installed-app report goes out at once while the screen is on, so that the parent can decide
    // on a new app; the apps updated overnight wait for the next sync.
    private val packageReceiver = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            launchable.clear()
            requestEvaluation()
            if (ticking && !halvioInFront) requestSync()
        }
    }

    private val screenReceiver = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            when (intent.action) {
                Intent.ACTION_SCREEN_OFF -> screenWentOff()
                Intent.ACTION_SCREEN_ON, Intent.ACTION_USER_PRESENT -> screenCameOn()
            }
        }
    }

    override fun onServiceConnected() {
        super.onServiceConnected()
        store = EnforcementStore(this)
        overlay = PauseOverlay(this)
        windows = WindowReader(this)
        ownNames = OwnNames(applicationInfo.loadLabel(packageManager).toString(), serviceLabel())
        // A nudge, and every "ready" (whatever changed while there was no connection), runs the
        // sync; while Halvio is in front its own agent holds the feed and does the work.
        val onFeed = { main.post { if (!halvioInFront) requestSync() } }
        feed = FeedClient({ store.config() }, onReady = { onFeed() }, onNudge = { onFeed() })
        running = this
        store.setFlag(EnforcementStore.FLAG_SERVICE_EVER_RAN, true)
        SyncJobService.schedule(this)
        registerReceiver(screenReceiver, IntentFilter().apply {
            addAction(Intent.ACTION_SCREEN_OFF)
            addAction(Intent.ACTION_SCREEN_ON)
            addAction(Intent.ACTION_USER_PRESENT)
        })
        registerReceiver(packageReceiver, IntentFilter().apply {
            addAction(Intent.ACTION_PACKAGE_ADDED)
            addAction(Intent.ACTION_PACKAGE_REMOVED)
            // An app's launcher entry enabled or disabled.
            addAction(Intent.ACTION_PACKAGE_CHANGED)
            addDataScheme("package")
        })
        receiverRegistered = true
        watchNetwork()
        if (ScreenState.isOn(this)) startTicking()
        onWorker { Protections.reportIfChanged(this) }
    }

    override fun onAccessibilityEvent(event: AccessibilityEvent?) {
        if (event == null || !::store.isInitialized) return
        when (event.eventType) {
            AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED -> {
                val app = event.packageName?.toString() ?: return
                val className = event.className?.toString()
                // Only an Activity changes the app in front: a keyboard, a dialog, a toast or a
                // chat head sends this event too. Which class is an Activity is asked once, on the worker.
                if (className != null) onWorker { noteIfActivity(app, className) }
                requestEvaluation()
            }
            AccessibilityEvent.TYPE_WINDOWS_CHANGED -> requestEvaluation()
        }
    }

    override fun onInterrupt() = Unit

    override fun onUnbind(intent: Intent?): Boolean {
        // The service is being switched off: the parent hears of it now, not at the next job.
        running = null
        runCatching { Protections.reportIfChanged(this) }
        return super.onUnbind(intent)
    }

    override fun onDestroy() {
        running = null
        if (::feed.isInitialized) feed.stop()
        main.removeCallbacksAndMessages(null)
        if (receiverRegistered) {
            unregisterReceiver(screenReceiver)
            unregisterReceiver(packageReceiver)
        }
        networkCallback?.let { callback -> runCatching { connectivity().unregisterNetworkCallback(callback) } }
        if (::overlay.isInitialized) overlay.hideAll()
        worker.shutdown()
        super.onDestroy()
    }

    private fun startTicking() {
        if (ticking) return
        ticking = true
        main.post(tick)
    }

    /** The screen is dark: nothing to decide or draw, no minute's sync, no feed, until it comes on. */
    private fun screenWentOff() {
        ticking = false
        main.removeCallbacks(tick)
        feed.stop()
        applyPause(null, ScreenConditions(screenOn = false))
        pauseDemand.reset()
        onWorker { observeUsage(null) }
        SyncRunner.heartbeatSoon(this)
    }

    private fun screenCameOn() {
        // Unlocked, or lit: decide at once, the lock screen may have gone.
        requestEvaluation()
        if (ticking) return
        // A sync at once: the rules may have changed while the screen was off.
        lastSyncElapsedMs = 0
        startTicking()
    }

    /** A network that comes up reconnects the feed at once rather than after its backoff. */
    private fun watchNetwork() {
        val callback = object : ConnectivityManager.NetworkCallback() {
            override fun onAvailable(network: Network) {
                main.post {
                    if (ticking && !halvioInFront) {
                        feed.stop()
                        feed.start()
                    }
                }
            }
        }
        runCatching { connectivity().registerNetworkCallback(NetworkRequest.Builder().build(), callback) }
            .onSuccess { networkCallback = callback }
    }

    private fun connectivity() = getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

    private fun holdFeedWhileAway() {
        if (ticking && !halvioInFront) feed.start() else feed.stop()
    }

    /** One sync now, or one more after the one running: a burst of nudges costs at most two. */
    private fun requestSync() {
        if (syncs.request()) runSync()
    }

    private fun runSync() {
        SyncRunner.syncSoon(this) { if (syncs.finished()) runSync() }
    }

    /** One decision at a time on the worker; a burst of window events costs at most two. */
    private fun requestEvaluation(checkProtection: Boolean = false) {
        if (evaluations.request()) onWorker { evaluateLoop(checkProtection) }
    }

    /**
     * Work for the decision thread; once the service is destroyed there is none to do. A failure
     * is logged by its type: on Android an exception no one catches ends the process, and with it
     * enforcement.
     */
    private fun onWorker(work: () -> Unit) {
        try {
            worker.execute {
                try {
                    work()
                } catch (error: RuntimeException) {
                    Log.w(TAG, "enforcement work failed: ${error.javaClass.simpleName}")
                }
            }
        } catch (stopped: RejectedExecutionException) {
            Unit
        }
    }

    private fun evaluateLoop(checkProtection: Boolean) {
        try {
            do {
                runCatching { evaluate() }
            } while (evaluations.finished())
        } finally {
            if (checkProtection) Protections.reportIfChanged(this)
        }
    }

    private fun noteIfActivity(app: String, className: String) {
        val key = "$app/$className"
        val isActivity = knownActivities.getOrPut(key) {
            try {
                packageManager.getActivityInfo(ComponentName(app, className), 0)
                true
            } catch (notAnActivity: PackageManager.NameNotFoundException) {
                false
            }
        }
        if (knownActivities.size > MAX_KNOWN_CLASSES) knownActivities.clear()
        if (!isActivity) return
        lastActivityApp = app
        activityClasses[app] = className
    }

    /** Whether an app can be paused at all; Halvio's own ids and the phone's home app and keyboards never are. */
    private fun counts(id: String): Boolean = CountedApps.isCountedApp(id, exemptIds())

    /**
     * The phone's home app and enabled keyboards, asked of the system at most once a minute: the
     * decision runs on every window change, and a new default home app is rare.
     */
    private val exemptions = TimedCache(EXEMPTIONS_MAX_AGE_MS) { InstalledApps.exemptIdsWithHalvio(this) }

    private fun exemptIds(): Set<String> = exemptions.get(SystemClock.elapsedRealtime())

    /**
     * The apps the phone reports as its launcher's, the only ones that can be new. Asked again
     * whenever a package changes, so an app installed offline is paused the moment it opens; the
     * short age covers a change whose broadcast never came.
     */
    private val launchable = TimedCache(LAUNCHABLE_MAX_AGE_MS) {
        InstalledApps.report(this).apps.mapTo(HashSet()) { (id, _) -> id }
    }

    /** On the worker: decides from every window on screen and hands the drawing to the main thread. */
    private fun evaluate() {
        val generation = dismissals
        val now = DeviceClock.now(this).nowMs
        val elapsed = SystemClock.elapsedRealtime()
        val screen = windows.read { activityClasses[it] }
        val front = appsInFront(screen.windows, lastActivityApp, ::counts)
        halvioInFront = front.primary == packageName.lowercase()
        val dialer = ScreenState.defaultDialer(this)
        val conditions = ScreenState.conditions(this, screen.windows.any { isCallOrEmergencyApp(it.packageName, dialer) })
        val state = store.state()
        val counted = countedUsage(state, Usage.totalsToday(this, state, now), exemptIds())
        val portuguese = isPortugueseLanguage(Locale.getDefault().language)
        // End times are the family's wall-clock time, written the way this phone writes times.
        val writing = TimeWriting(state.rules?.policy?.zone ?: ZoneRules.LEGACY, !DateFormat.is24HourFormat(this))
        // Asked of the system only when a settings page is on screen.
        val adminActive = screen.systemPages.isNotEmpty() && AdminReceiver.isActive(this)
        val asked = screenDecision(
            front, screen.systemPages, ownNames, adminActive, state, now, counted.totalMs, exemptIds(), portuguese,
            appTimesToday = counted.apps.toMap(), writing = writing,
            // Asked of the system only while an app can be new: the report loads every app's label.
            launchableIds = if (state.rules?.policy?.newAppsCanWait == true) launchable.get(elapsed) else emptySet(),
        )
        val wanted = pauseDemand.wanted(asked.pause, asked.forAppInUse, elapsed)
        observeUsage(appCountedNow(front, wanted != null, conditions, ::counts))
        main.post { if (wanted == null || generation == dismissals) applyPause(wanted, conditions) }
    }

    /** On the worker: the service's own ledger of the app in use. */
    private fun observeUsage(app: String?) {
        val now = DeviceClock.now(this).nowMs
        val start = countingStartOf(store.state(), now)
        store.saveLedger(store.ledger(start).observe(app, now, SystemClock.elapsedRealtime(), start))
    }

    /** On the main thread: the one place the pause is drawn or taken away. */
    private fun applyPause(wanted: PauseTexts?, conditions: ScreenConditions) {
        val portuguese = isPortugueseLanguage(Locale.getDefault().language)
        // A decision made just before the screen went off must not draw over the lock screen.
        val now = if (ticking) conditions else conditions.copy(screenOn = false)
        when (pauseScreen.next(wanted, now)) {
            PauseStep.KEEP -> Unit
            PauseStep.HOME_THEN_SHOW -> {
                // Home first, so the blocked app stops playing and stops counting under the pause.
                performGlobalAction(GLOBAL_ACTION_HOME)
                drawPause(wanted!!, portuguese)
            }
            PauseStep.REDRAW -> drawPause(wanted!!, portuguese)
            PauseStep.HIDE -> overlay.hidePause()
        }
    }

    private fun drawPause(texts: PauseTexts, portuguese: Boolean) {
        val actions = PauseActions(
            askForTime = { dismissPause(); openHalvio() },
            emergencyCall = { dismissPause(); openDialer() },
            dismiss = { dismissPause() },
            code = { code, minutes, outcome -> onWorker { tryOfflineCode(code, minutes, outcome) } },
        )
        if (!overlay.showPause(texts, pauseExits(portuguese), codePadTexts(portuguese), actions)) pauseScreen.lost()
    }

    private fun dismissPause() {
        // The demand first, then the count: a decision begun in between already sees no pause.
        pauseDemand.dismissed(SystemClock.elapsedRealtime())
        dismissals++
        overlay.hidePause()
        pauseScreen.lost()
        requestEvaluation()
    }

    /** On the worker: a parent's code typed on the pause screen; a right one releases the phone like a parent's release. */
    private fun tryOfflineCode(code: String, minutes: Int, outcome: (OfflineCodeOutcome) -> Unit) {
        val now = DeviceClock.now(this).nowMs
        val result = verifyOfflineCode(store.offlineCodeSecret(), code, now, store.offlineCodeTries())
        store.saveOfflineCodeTries(result.tries)
        if (result.outcome == OfflineCodeOutcome.ACCEPTED) {
            store.update { it.releasedOffline(now, minutes) }
            store.queueOfflineCodeUse(OfflineCodeUse(now, minutes))
            requestSync()
        }
        main.post {
            outcome(result.outcome)
            if (result.outcome == OfflineCodeOutcome.ACCEPTED) dismissPause()
        }
    }

    /** The pause screen's button: Halvio's own screens are where the child asks for more time. */
    private fun openHalvio() {
        val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
        halvioInFront = true
        startActivity(launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }

    /** The dialer, with its emergency call, is always one tap away from the pause. */
    private fun openDialer() {
        runCatching { startActivity(Intent(Intent.ACTION_DIAL).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)) }
    }

    private fun serviceLabel(): String = runCatching {
        packageManager.getServiceInfo(ComponentName(this, EnforcementService::class.java), 0).loadLabel(packageManager).toString()
    }.getOrDefault("")

    private fun showMessage(commandId: String, text: String) {
        overlay.showMessage(messageTexts(isPortugueseLanguage(Locale.getDefault().language)), text) { SyncRunner.acknowledgeShownSoon(this, commandId) }
    }

    companion object {
        private const val TICK_MS = 15_000L
        private const val SYNC_EVERY_MS = 60_000L
        private const val MAX_KNOWN_CLASSES = 500
        private const val TAG = "HalvioUsage"
        private const val EXEMPTIONS_MAX_AGE_MS = 60_000L
        private const val LAUNCHABLE_MAX_AGE_MS = 15_000L

        @Volatile
        private var running: EnforcementService? = null

        /** Whether the service is alive in this process: "on" means running, not just listed as enabled. */
        val isRunning: Boolean get() = running != null

        /** Decides again at once, after the stored state changed. */
        fun refresh() {
            val service = running ?: return
            service.main.post { service.requestEvaluation() }
        }

        /** Shows a parent's message over the screen; false when enforcement is not on. */
        fun showMessage(commandId: String, text: String): Boolean {
            val service = running ?: return false
            service.main.post { service.showMessage(commandId, text) }
            return true
        }
    }
}
