package com.halvio.usage.glue

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.util.Log
import com.halvio.usage.logic.isPortugueseLanguage
import java.util.Locale

/**
 * The ongoing notification shown while protection is on, so the child always knows the phone is
 * supervised (what app stores require of monitoring apps). Notification channels are API 26,
 * above the android.jar this module compiles against, so they are reached through reflection
 * (a small shim) rather than a compile-only stub; below API 26 there are none to create.
 */
object ProtectionNotification {
    private const val CHANNEL_ID = "halvio.protection"
    private const val NOTIFICATION_ID = 0x4856
    // NotificationManager.IMPORTANCE_LOW: shown without sound.
    private const val IMPORTANCE_LOW = 2

    @Volatile
    private var shownOn: Boolean? = null

    /** Posts or removes it when protection changed (each tick asks). */
    fun show(context: Context, protectionOn: Boolean) {
        if (shownOn == protectionOn) return
        // Without the permission Android drops the notification silently: it is posted once it is given.
        if (protectionOn && !NotificationAccess.granted(context)) return
        shownOn = protectionOn
        val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        if (!protectionOn) {
            manager.cancel(NOTIFICATION_ID)
            return
        }
        val portuguese = isPortugueseLanguage(Locale.getDefault().language)
        val builder = Notification.Builder(context)
            .setSmallIcon(context.applicationInfo.icon)
            .setContentTitle(if (portuguese) "O Halvio está ativo" else "Halvio is on")
            .setContentText(
                if (portuguese) "Seu responsável define o tempo de tela deste aparelho." else "Your parent sets this phone's screen time.",
            )
            .setOngoing(true)
            .setShowWhen(false)
        try {
            if (Build.VERSION.SDK_INT >= 26) {
                createChannel(manager, if (portuguese) "Proteção" else "Protection")
                Notification.Builder::class.java.getMethod("setChannelId", String::class.java).invoke(builder, CHANNEL_ID)
            }
            manager.notify(NOTIFICATION_ID, builder.build())
        } catch (error: ReflectiveOperationException) {
            shownOn = null
            Log.w("HalvioUsage", "the protection notification failed: ${error.javaClass.simpleName}")
        } catch (error: SecurityException) {
            // Android 13 and later without the notification permission: asked again at the next tick.
            shownOn = null
            Log.w("HalvioUsage", "the protection notification is not allowed")
        } catch (error: IllegalArgumentException) {
            // A build without a usable icon: the notification is missing, enforcement is not.
            shownOn = null
            Log.w("HalvioUsage", "the protection notification is invalid")
        }
    }

    private fun createChannel(manager: NotificationManager, name: String) {
        val channelClass = Class.forName("android.app.NotificationChannel")
        val channel = channelClass.getConstructor(String::class.java, CharSequence::class.java, Int::class.javaPrimitiveType)
            .newInstance(CHANNEL_ID, name, IMPORTANCE_LOW)
        NotificationManager::class.java.getMethod("createNotificationChannel", channelClass).invoke(manager, channel)
    }
}
