package com.halvio.usage.glue

import android.app.KeyguardManager
import android.content.Context
import android.media.AudioManager
import android.os.PowerManager
import android.telecom.TelecomManager
import com.halvio.usage.logic.ScreenConditions

/** What the system says of the screen and of calls, for the pause screen to keep out of the way. */
object ScreenState {
    fun isOn(context: Context): Boolean = (context.getSystemService(Context.POWER_SERVICE) as PowerManager).isInteractive

    /**
     * The call state from the audio mode: it needs no phone permission, and it is in call or
     * ringing from the first ring to the last moment of any call, a messenger's call too.
     */
    fun conditions(context: Context, callOrEmergencyScreenShown: Boolean): ScreenConditions {
        val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
        val keyguard = context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
        return ScreenConditions(
            screenOn = isOn(context),
            keyguardShown = keyguard.isKeyguardLocked,
            callInProgress = audio.mode == AudioManager.MODE_RINGTONE || audio.mode == AudioManager.MODE_IN_CALL ||
                audio.mode == AudioManager.MODE_IN_COMMUNICATION,
            callOrEmergencyScreenShown = callOrEmergencyScreenShown,
        )
    }

    /** The phone's default dialer, which may be any app. */
    fun defaultDialer(context: Context): String? =
        runCatching { (context.getSystemService(Context.TELECOM_SERVICE) as TelecomManager).defaultDialerPackage }.getOrNull()
}
