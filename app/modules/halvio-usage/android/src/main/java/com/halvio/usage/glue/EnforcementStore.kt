package com.halvio.usage.glue

import android.content.Context
import android.content.SharedPreferences
import com.halvio.usage.logic.StoredEnforcement

/** The values of the app's "configureAgent": what native code needs to reach the backend itself. */
data class AgentConfig(val apiBase: String, val childId: String, val deviceId: String, val deviceToken: String)

/**
 * What native enforcement keeps on the phone: the applied state, the agent's configuration (its
 * token encrypted with a Keystore key) and the parent messages already shown. Writes are
 * committed before a call returns, so they survive the app being killed right after.
 */
class EnforcementStore(context: Context) {
    private val prefs: SharedPreferences =
        context.applicationContext.getSharedPreferences("com.halvio.usage.enforcement", Context.MODE_PRIVATE)

    fun enforcement(): StoredEnforcement = StoredEnforcement.decode(prefs.getString(KEY_STATE, null))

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
            .commit()
    }

    fun config(): AgentConfig? {
        val apiBase = prefs.getString(KEY_API_BASE, null) ?: return null
        val childId = prefs.getString(KEY_CHILD_ID, null) ?: return null
        val deviceId = prefs.getString(KEY_DEVICE_ID, null) ?: return null
        val token = prefs.getString(KEY_TOKEN, null)?.let { TokenCipher.decrypt(it) } ?: return null
        return AgentConfig(apiBase, childId, deviceId, token)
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

    private companion object {
        // Each read-modify-write happens under this one lock: the channel, the service and the
        // sync thread each hold a store of their own over the same file.
        val lock = Any()

        const val KEY_STATE = "state"
        const val KEY_API_BASE = "apiBase"
        const val KEY_CHILD_ID = "childId"
        const val KEY_DEVICE_ID = "deviceId"
        const val KEY_TOKEN = "deviceToken"
        const val KEY_SHOWN_MESSAGES = "shownMessageIds"

        // A message id is remembered long after its command can still be pending.
        const val REMEMBERED_MESSAGES = 100
    }
}
