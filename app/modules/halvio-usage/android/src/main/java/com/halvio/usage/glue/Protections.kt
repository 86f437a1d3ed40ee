package com.halvio.usage.glue

import android.content.Context
import com.halvio.usage.logic.Protection
import com.halvio.usage.logic.ProtectionFacts
import com.halvio.usage.logic.protectionOf

/** The phone's protection state from what the system says now, and its report the moment it changes. */
object Protections {
    fun current(context: Context): Protection {
        val store = EnforcementStore(context)
        return protectionOf(
            ProtectionFacts(
                tokenUnreadable = store.tokenUnreadable(),
                serviceRunning = EnforcementService.isRunning,
                serviceEverRan = store.flag(EnforcementStore.FLAG_SERVICE_EVER_RAN),
                usageAccess = Permissions.usageAccessGranted(context),
                adminTurnedOff = store.flag(EnforcementStore.FLAG_ADMIN_EVER_ON) && !AdminReceiver.isActive(context),
                clockTampered = DeviceClock.now(context).tampered,
            ),
        )
    }

    /** Sends a heartbeat at once when the state differs from the last one sent, and shows it in the notification. */
    fun reportIfChanged(context: Context) {
        val protection = current(context)
        ProtectionNotification.show(context, protection.isOn)
        if (EnforcementStore(context).lastSentProtection() != protection.toJson().toString()) SyncRunner.heartbeatSoon(context)
    }
}
