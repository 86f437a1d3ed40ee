package com.halvio.usage.glue

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.widget.Toast
import com.halvio.usage.logic.DecodeException
import com.halvio.usage.logic.PolicySnapshot
import com.halvio.usage.logic.ServerAddressCheck
import com.halvio.usage.logic.checkServerAddress
import com.halvio.usage.logic.checkedRules
import com.halvio.usage.logic.isDevelopmentFlavor
import com.halvio.usage.logic.plainHttpOf

/**
 * The native side of the "com.halvio/usage" channel, one function per channel method, in plain
 * Kotlin values. The Expo module class only unpacks the argument maps and hands them here.
 */
class UsageChannel(context: Context) {
    private val context = context.applicationContext
    private val store = EnforcementStore(this.context)
    private val mainThread = Handler(Looper.getMainLooper())

    fun openUsageAccessSettings() = Permissions.openUsageAccessSettings(context)

    fun openAccessibilitySettings() = Permissions.openAccessibilitySettings(context)

    fun openDeviceAdminSettings() = Permissions.openDeviceAdminSettings(context)

    /** `activity` is the app's, in front: the system's permission dialog shows over it. */
    fun requestNotificationPermission(activity: Activity?) = NotificationAccess.ask(context, activity)

    /**
     * Sent before every policy step of the app's agent, so repeating it changes nothing. The
     * address is held to the app's own rule for a build of `flavor`: native code sends the token
     * nowhere the app would not.
     */
    fun configureAgent(apiBase: String, childId: String, deviceId: String, deviceToken: String, flavor: String) {
        for (value in listOf(apiBase, childId, deviceId, deviceToken)) {
            require(value.isNotBlank() && value.length <= MAX_CONFIG_TEXT) { "a configuration value is empty or too long" }
        }
        val developmentBuild = isDevelopmentFlavor(flavor)
        val checked = checkServerAddress(apiBase, plainHttpOf(developmentBuild))
        require(checked is ServerAddressCheck.Ok) { "apiBase is not a server address the app takes" }
        val config = AgentConfig(checked.apiBaseUrl, childId, deviceId, deviceToken, developmentBuild)
        if (store.config() != config) store.saveConfig(config)
        SyncJobService.schedule(context)
    }

    /**
     * Replaces the whole enforcement state. With the policy and grants (the server's JSON) native
     * code decides on its own from then on; without them the snapshot decides, as before.
     */
    fun applyPolicy(snapshot: PolicySnapshot, policyJson: String?, grantsJson: String?) {
        val withRules = policyJson != null && grantsJson != null
        if (withRules) checkedRules(policyJson!!, grantsJson!!)
        val keptPolicy = if (withRules) store.keepOfflineSecret(policyJson!!) else null
        store.update {
            it.copy(
                policyJson = keptPolicy,
                grantsJson = if (withRules) grantsJson else null,
                snapshot = snapshot,
                lockedByCommand = false,
            )
        }
        EnforcementService.refresh()
    }

    /** Pauses the device at once, until the next policy decides again. */
    fun lockNow(commandId: String) {
        require(commandId.isNotEmpty()) { "commandId is empty" }
        store.update { it.copy(lockedByCommand = true) }
        EnforcementService.refresh()
    }

    /** Shows the parent's text once per command id. */
    fun showParentMessage(commandId: String, text: String) {
        require(commandId.isNotEmpty() && commandId.length <= MAX_CONFIG_TEXT) { "commandId is empty or too long" }
        val message = text.trim()
        if (message.isEmpty() || message.length > MAX_MESSAGE_LENGTH) throw DecodeException("message text must be 1 to $MAX_MESSAGE_LENGTH characters")
        if (!store.markMessageShown(commandId)) {
            // Seen already; the backend still lists it, so the last confirmation did not arrive.
            SyncRunner.acknowledgeShownSoon(context, commandId)
            return
        }
        if (!EnforcementService.showMessage(commandId, message)) {
            // Without enforcement on there is no overlay; a toast (on the main thread) still shows it.
            mainThread.post { Toast.makeText(context, message, Toast.LENGTH_LONG).show() }
            SyncRunner.acknowledgeShownSoon(context, commandId)
        }
    }

    /** The launchable apps, with what exempts apps on this phone: its default home app and enabled keyboards. */
    fun listSelectableApps(): Map<String, Any> {
        val reply = mutableMapOf<String, Any>(
            "apps" to launchableApps(context).map { mapOf("id" to it.id, "displayName" to it.displayName) },
            "inputMethods" to InstalledApps.inputMethods(context),
        )
        InstalledApps.homeApp(context)?.let { reply["homeApp"] = it }
        return reply
    }

    /**
     * Foreground time per app from `startMs` until now; no apps without usage access. Beside it,
     * the counted app the service sees in use, for the notices before that app's own limit.
     */
    fun usageSummary(startMs: Long): Map<String, Any> {
        val now = System.currentTimeMillis()
        val totals = if (Permissions.usageAccessGranted(context) && startMs < now) UsageReader(context).totals(startMs, now) else emptyMap()
        val summary = mapOf(
            "apps" to totals.map { (app, ms) -> mapOf("packageName" to app, "totalMs" to ms) },
            "totalMs" to totals.values.sum(),
        )
        val front = EnforcementStore(context).ledger(startMs).openApp ?: return summary
        return summary + ("frontApp" to front)
    }

    /**
     * The two grants, the two further steps of linking the phone (the device admin, the
     * notification permission), and the protection state (a token the phone cannot read any more says the phone must be linked again).
     */
    fun getPermissionState(): Map<String, Any> = mapOf(
        "usageAccessGranted" to Permissions.usageAccessGranted(context),
        "accessibilityGranted" to Permissions.accessibilityGranted(context),
        "deviceAdminGranted" to AdminReceiver.isActive(context),
        "notificationsGranted" to NotificationAccess.granted(context),
        "protection" to Protections.current(context).toMap(),
    )

    /**
     * The server confirmed that this device was removed from its family: the stored rules, the
     * token, the offline code's secret and the shown messages go, background sync stops, the
     * device admin and the protection notification are given up, and the service, deciding again
     * over nothing, takes any pause off the screen.
     */
    fun releaseAll() {
        SyncJobService.cancel(context)
        store.clear()
        AdminReceiver.deactivate(context)
        ProtectionNotification.show(context, false)
        EnforcementService.refresh()
    }

    private companion object {
        const val MAX_CONFIG_TEXT = 4096
        const val MAX_MESSAGE_LENGTH = 200
    }
}
