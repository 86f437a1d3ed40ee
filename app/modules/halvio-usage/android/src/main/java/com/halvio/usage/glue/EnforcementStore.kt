package com.halvio.usage.glue

import android.content.Context
import android.content.SharedPreferences
import com.halvio.usage.logic.ClockAnchor
import com.halvio.usage.logic.EnforcementState
import com.halvio.usage.logic.MAX_QUEUED_USES
import com.halvio.usage.logic.OfflineCodeTries
import com.halvio.usage.logic.OfflineCodeUse
import com.halvio.usage.logic.StoredEnforcement
import com.halvio.usage.logic.UsageLedger
import com.halvio.usage.logic.decodeOfflineCodeUses
import com.halvio.usage.logic.encodeOfflineCodeUses
import com.halvio.usage.logic.withoutOfflineSecret

/**
 * The values of the app's "configureAgent": what native code needs to reach the backend itself.
 * `developmentBuild` comes from the app's flavor, which only JavaScript knows.
 */
data class AgentConfig(
    val apiBase: String,
    val childId: String,
    val deviceId: String,
    val deviceToken: String,
    val developmentBuild: Boolean,
)

/**
 * What native enforcement keeps on the phone: the applied state, the agent's configuration (its
 * token encrypted with a Keystore key), the offline code's secret (encrypted the same way), its
 * tries and its uses waiting to be sent, the usage ledger, the clock's anchor, a few facts about
 * protection, and the parent messages already shown. Writes are committed before a call returns,
 * so they survive the app being killed right after; only the ledger and the anchor, written every
 * tick, go to disk in the background.
 */
class EnforcementStore(context: Context) {
    private val prefs: SharedPreferences =
        context.applicationContext.getSharedPreferences("com.halvio.usage.enforcement", Context.MODE_PRIVATE)

    fun enforcement(): StoredEnforcement = StoredEnforcement.decode(prefs.getString(KEY_STATE, null))

    /**
     * The state to decide from, decoded again only when the stored text changed: the service
     * decides on every window change, and the policy's decoding is the costly part.
     */
    fun state(): EnforcementState {
        val text = prefs.getString(KEY_STATE, null)
        decoded?.let { (decodedText, state) -> if (decodedText == text) return state }
        val state = StoredEnforcement.decode(text).toState()
        decoded = text to state
        return state
    }

    fun update(change: (StoredEnforcement) -> StoredEnforcement): StoredEnforcement = synchronized(lock) {
        val next = change(enforcement())
        prefs.edit().putString(KEY_STATE, next.encode()).commit()
        next
    }

    fun saveConfig(config: AgentConfig) {
        prefs.edit()
            .putString(KEY_API_BASE, config.apiBase)
            .putString(KEY_CHILD_ID, config.childId)
            .putString(KEY_DEVICE_ID, config.deviceId)
            .putString(KEY_TOKEN, TokenCipher.encrypt(config.deviceToken))
            .putBoolean(KEY_DEVELOPMENT_BUILD, config.developmentBuild)
            .commit()
    }

    fun config(): AgentConfig? {
        val apiBase = prefs.getString(KEY_API_BASE, null) ?: return null
        val childId = prefs.getString(KEY_CHILD_ID, null) ?: return null
        val deviceId = prefs.getString(KEY_DEVICE_ID, null) ?: return null
        val token = prefs.getString(KEY_TOKEN, null)?.let { TokenCipher.decrypt(it) } ?: return null
        // A configuration stored before the flavor was kept counts as a release build's.
        return AgentConfig(apiBase, childId, deviceId, token, prefs.getBoolean(KEY_DEVELOPMENT_BUILD, false))
    }

    /**
     * A token is stored that this phone's Keystore can no longer open (a backup restored onto
     * another phone, a device transfer, a reset Keystore): the phone must be linked again.
     */
    fun tokenUnreadable(): Boolean = prefs.getString(KEY_TOKEN, null)?.let { TokenCipher.decrypt(it) == null } ?: false

    /**
     * Keeps the offline code's secret of a policy from the app or the server encrypted and
     * answers the policy without it, to be stored in the clear. A policy without a secret leaves
     * the last one in place.
     */
    fun keepOfflineSecret(policyJson: String): String {
        val (rules, secret) = withoutOfflineSecret(policyJson)
        if (secret != null && secret != offlineCodeSecret()) prefs.edit().putString(KEY_OFFLINE_SECRET, TokenCipher.encrypt(secret)).commit()
        return rules
    }

    fun offlineCodeSecret(): String? = prefs.getString(KEY_OFFLINE_SECRET, null)?.let { TokenCipher.decrypt(it) }

    fun offlineCodeTries(): OfflineCodeTries = OfflineCodeTries.decode(prefs.getString(KEY_OFFLINE_TRIES, null))

    fun saveOfflineCodeTries(tries: OfflineCodeTries) {
        prefs.edit().putString(KEY_OFFLINE_TRIES, tries.encode()).commit()
    }

    /** Queues a use of the offline code for the next sync; the oldest go first when too many wait. */
    fun queueOfflineCodeUse(use: OfflineCodeUse) = synchronized(lock) {
        val queued = (offlineCodeUses() + use).takeLast(MAX_QUEUED_USES)
        prefs.edit().putString(KEY_OFFLINE_USES, encodeOfflineCodeUses(queued)).commit()
    }

    fun offlineCodeUses(): List<OfflineCodeUse> = decodeOfflineCodeUses(prefs.getString(KEY_OFFLINE_USES, null))

    /** Forgets the first `count` queued uses, once the server has them. */
    fun dropOfflineCodeUses(count: Int) = synchronized(lock) {
        prefs.edit().putString(KEY_OFFLINE_USES, encodeOfflineCodeUses(offlineCodeUses().drop(count))).commit()
    }

    fun ledger(countingStartMs: Long): UsageLedger = UsageLedger.decode(prefs.getString(KEY_LEDGER, null), countingStartMs)

    /** Written often (every tick), so without waiting for the disk; only the last one matters. */
    fun saveLedger(ledger: UsageLedger) {
        prefs.edit().putString(KEY_LEDGER, ledger.encode()).apply()
    }

    fun clockAnchor(): ClockAnchor? = ClockAnchor.decode(prefs.getString(KEY_CLOCK_ANCHOR, null))

    fun saveClockAnchor(anchor: ClockAnchor) {
        prefs.edit().putString(KEY_CLOCK_ANCHOR, anchor.encode()).apply()
    }

    /** Facts remembered across restarts: whether the service ever ran, the device admin was ever on, notifications were asked for. */
    fun flag(name: String): Boolean = prefs.getBoolean(name, false)

    fun setFlag(name: String, value: Boolean) {
        if (flag(name) != value) prefs.edit().putBoolean(name, value).commit()
    }

    /** The protection state last sent, as its JSON text, so that a change is sent at once. */
    fun lastSentProtection(): String? = prefs.getString(KEY_SENT_PROTECTION, null)

    fun saveSentProtection(json: String) {
        prefs.edit().putString(KEY_SENT_PROTECTION, json).apply()
    }

    /** Forgets everything: the applied state, the configuration with its token, the shown messages. */
    fun clear() = synchronized(lock) {
        prefs.edit().clear().commit()
    }

    /** Remembers `commandId` as shown; false when it had been shown already. */
    fun markMessageShown(commandId: String): Boolean = synchronized(lock) {
        val shown = shownMessageIds()
        if (commandId in shown) return false
        val kept = (shown + commandId).takeLast(REMEMBERED_MESSAGES)
        prefs.edit().putString(KEY_SHOWN_MESSAGES, kept.joinToString("\n")).commit()
        true
    }

    private fun shownMessageIds(): List<String> =
        prefs.getString(KEY_SHOWN_MESSAGES, null)?.split("\n")?.filter { it.isNotEmpty() } ?: emptyList()

    companion object {
        const val FLAG_SERVICE_EVER_RAN = "serviceEverRan"
        const val FLAG_ADMIN_EVER_ON = "adminEverOn"
        const val FLAG_NOTIFICATIONS_ASKED = "notificationsAsked"

        // Each read-modify-write happens under this one lock: the channel, the service and the
        // sync thread each hold a store of their own over the same file.
        private val lock = Any()

        @Volatile
        private var decoded: Pair<String?, EnforcementState>? = null

        private const val KEY_STATE = "state"
        private const val KEY_API_BASE = "apiBase"
        private const val KEY_CHILD_ID = "childId"
        private const val KEY_DEVICE_ID = "deviceId"
        private const val KEY_TOKEN = "deviceToken"
        private const val KEY_DEVELOPMENT_BUILD = "developmentBuild"
        private const val KEY_SHOWN_MESSAGES = "shownMessageIds"
        private const val KEY_OFFLINE_SECRET = "offlineCodeSecret"
        private const val KEY_OFFLINE_TRIES = "offlineCodeTries"
        private const val KEY_OFFLINE_USES = "offlineCodeUses"
        private const val KEY_LEDGER = "usageLedger"
        private const val KEY_CLOCK_ANCHOR = "clockAnchor"
        private const val KEY_SENT_PROTECTION = "sentProtection"

        // A message id is remembered long after its command can still be pending.
        private const val REMEMBERED_MESSAGES = 100
    }
}
