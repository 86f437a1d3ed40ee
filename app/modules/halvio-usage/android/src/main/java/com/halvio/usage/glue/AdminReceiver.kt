package com.halvio.usage.glue

import android.app.admin.DeviceAdminReceiver
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import com.halvio.usage.logic.isPortugueseLanguage
import java.util.Locale

/**
 * Halvio's device admin: it asks for no policy at all; while it is active Android refuses to
 * uninstall Halvio, and its deactivation is seen here and reported to the parent at once.
 */
class AdminReceiver : DeviceAdminReceiver() {
    override fun onEnabled(context: Context, intent: Intent) {
        EnforcementStore(context).setFlag(EnforcementStore.FLAG_ADMIN_EVER_ON, true)
        reportSoon(context)
    }

    override fun onDisableRequested(context: Context, intent: Intent): CharSequence {
        // The request itself is a signal: the parent hears of it before the child confirms.
        SyncRunner.heartbeatSoon(context)
        return if (isPortugueseLanguage(Locale.getDefault().language)) {
            "Seu responsável será avisado se o Halvio for desativado."
        } else {
            "Your parent will be told if Halvio is turned off."
        }
    }

    override fun onDisabled(context: Context, intent: Intent) = reportSoon(context)

    // The Keystore and the system services are read off the main thread.
    private fun reportSoon(context: Context) = SyncRunner.runSoon(context, "reporting the device admin") { Protections.reportIfChanged(it) }

    companion object {
        fun component(context: Context) = ComponentName(context, AdminReceiver::class.java)

        fun isActive(context: Context): Boolean =
            (context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager).isAdminActive(component(context))

        /** Gives the device admin up, as a phone no longer linked to a family has nothing to protect. */
        fun deactivate(context: Context) {
            val manager = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as DevicePolicyManager
            if (manager.isAdminActive(component(context))) manager.removeActiveAdmin(component(context))
        }

        /** The system's page that asks the user to turn the device admin on, with the reason shown there. */
        fun activationIntent(context: Context): Intent = Intent(DevicePolicyManager.ACTION_ADD_DEVICE_ADMIN)
            .putExtra(DevicePolicyManager.EXTRA_DEVICE_ADMIN, component(context))
            .putExtra(
                DevicePolicyManager.EXTRA_ADD_EXPLANATION,
                if (isPortugueseLanguage(Locale.getDefault().language)) {
                    "Impede que o Halvio seja desinstalado sem o responsável saber."
                } else {
                    "Keeps Halvio from being uninstalled without the parent knowing."
                },
            )
    }
}
