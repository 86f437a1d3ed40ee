package com.halvio.usage.glue

import android.content.Context
import android.graphics.Color
import android.graphics.PixelFormat
import android.media.AudioManager
import android.util.Log
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.ScrollView
import android.widget.TextView
import com.halvio.usage.logic.CodePadTexts
import com.halvio.usage.logic.MessageTexts
import com.halvio.usage.logic.OFFLINE_CODE_DIGITS
import com.halvio.usage.logic.OFFLINE_RELEASE_MINUTES
import com.halvio.usage.logic.OfflineCodeOutcome
import com.halvio.usage.logic.PauseExits
import com.halvio.usage.logic.PauseTexts

/** What the pause screen's buttons do. */
class PauseActions(val askForTime: () -> Unit, val emergencyCall: () -> Unit, val dismiss: () -> Unit, val code: CodeEntered)

/** What the pause screen's offline-code pad hands over: the digits typed, the minutes chosen, and where to say how it went. */
typealias CodeEntered = (code: String, minutes: Int, outcome: (OfflineCodeOutcome) -> Unit) -> Unit

/**
 * The windows drawn over other apps from the accessibility service: the pause screen, which
 * covers everything and takes every touch, and the parent's message card. An accessibility
 * overlay needs no "draw over other apps" permission; neither takes the keyboard's focus, so the
 * offline code is typed on a pad of its own. Adding and removing are guarded: a window token
 * gone stale or a view the system detached already must not crash the process the service runs
 * in. Called on the main thread only.
 */
class PauseOverlay(private val context: Context) {
    private val windowManager = context.getSystemService(Context.WINDOW_SERVICE) as WindowManager
    private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    // Media apps pause when another takes the audio focus: a video still playing under the pause
    // (a picture-in-picture one survives Home) falls silent while the pause holds it.
    private val focusListener = AudioManager.OnAudioFocusChangeListener { }
    private var pauseView: View? = null
    private var messageView: View? = null

    /** False when the window could not be added: the caller draws it again later. */
    fun showPause(texts: PauseTexts, exits: PauseExits, pad: CodePadTexts, actions: PauseActions): Boolean {
        val holdingFocus = pauseView != null
        removeQuietly(pauseView)
        pauseView = null
        val content = column(Color.rgb(0x1E, 0x2A, 0x3A)).apply {
            addView(text(texts.title, 26f))
            texts.reason?.let { addView(text(it, 18f)) }
            texts.askButton?.let { addView(button(it, actions.askForTime)) }
            val padHolder = LinearLayout(context).apply { orientation = LinearLayout.VERTICAL }
            addView(button(pad.openButton) {
                padHolder.removeAllViews()
                padHolder.addView(codePad(pad, actions.code))
            })
            addView(padHolder)
            addView(row(listOf(button(exits.emergencyCall, actions.emergencyCall), button(exits.dismiss, actions.dismiss))))
        }
        // Scrolls at large font sizes rather than cutting off the buttons.
        val view = ScrollView(context).apply {
            isFillViewport = true
            setBackgroundColor(Color.rgb(0x1E, 0x2A, 0x3A))
            addView(content)
        }
        if (!addQuietly(view, layout(WindowManager.LayoutParams.MATCH_PARENT))) {
            if (holdingFocus) releaseAudio()
            return false
        }
        if (!holdingFocus) holdAudio()
        pauseView = view
        return true
    }

    fun hidePause() {
        if (pauseView != null) releaseAudio()
        removeQuietly(pauseView)
        pauseView = null
    }

    @Suppress("DEPRECATION") // The AudioFocusRequest forms are API 26.
    private fun holdAudio() {
        audio.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN)
    }

    @Suppress("DEPRECATION")
    private fun releaseAudio() {
        audio.abandonAudioFocus(focusListener)
    }

    fun showMessage(texts: MessageTexts, message: String, onDismiss: () -> Unit) {
        hideMessage()
        val view = column(Color.rgb(0x2F, 0x4F, 0x7F)).apply {
            addView(text(texts.title, 20f))
            addView(text(message, 18f))
            addView(button(texts.dismissButton) {
                hideMessage()
                onDismiss()
            })
        }
        if (addQuietly(view, layout(WindowManager.LayoutParams.WRAP_CONTENT))) messageView = view
    }

    fun hideMessage() {
        removeQuietly(messageView)
        messageView = null
    }

    fun hideAll() {
        hidePause()
        hideMessage()
    }

    /** Six digits, a choice of 15, 30 or 60 minutes, and the button that releases the phone. */
    private fun codePad(texts: CodePadTexts, onCode: CodeEntered): View {
        val typed = StringBuilder()
        var minutes = OFFLINE_RELEASE_MINUTES.first()
        val shown = text(texts.prompt, 16f)
        val status = text("", 16f)
        fun redraw() {
            shown.text = if (typed.isEmpty()) texts.prompt else typed.toString()
        }
        val grid = LinearLayout(context).apply { orientation = LinearLayout.VERTICAL }
        for (row in listOf("123", "456", "789", "<0")) {
            grid.addView(row(row.map { key ->
                button(if (key == '<') "⌫" else key.toString()) {
                    if (key == '<') {
                        if (typed.isNotEmpty()) typed.setLength(typed.length - 1)
                    } else if (typed.length < OFFLINE_CODE_DIGITS) {
                        typed.append(key)
                    }
                    redraw()
                }
            }))
        }
        val minuteButtons = OFFLINE_RELEASE_MINUTES.map { choice -> choice to button("$choice ${texts.minutesUnit}") {} }
        fun markMinutes() = minuteButtons.forEach { (choice, view) -> view.alpha = if (choice == minutes) 1f else 0.5f }
        minuteButtons.forEach { (choice, view) -> view.setOnClickListener { minutes = choice; markMinutes() } }
        markMinutes()
        return LinearLayout(context).apply {
            orientation = LinearLayout.VERTICAL
            addView(shown)
            addView(grid)
            addView(row(minuteButtons.map { it.second }))
            addView(button(texts.confirmButton) {
                val code = typed.toString()
                typed.setLength(0)
                redraw()
                onCode(code, minutes) { outcome ->
                    status.text = when (outcome) {
                        OfflineCodeOutcome.ACCEPTED -> ""
                        OfflineCodeOutcome.REFUSED_FOR_NOW -> texts.refusedForNow
                        OfflineCodeOutcome.WRONG, OfflineCodeOutcome.NO_SECRET -> texts.wrongCode
                    }
                }
            })
            addView(status)
        }
    }

    private fun addQuietly(view: View, params: WindowManager.LayoutParams): Boolean = try {
        windowManager.addView(view, params)
        true
    } catch (error: RuntimeException) {
        // WindowManager.BadTokenException and the like: the service's window token is gone.
        Log.w("HalvioUsage", "an overlay could not be added: ${error.javaClass.simpleName}")
        false
    }

    private fun removeQuietly(view: View?) {
        if (view == null) return
        try {
            windowManager.removeViewImmediate(view)
        } catch (error: IllegalArgumentException) {
            // Not attached any more: the system removed it already.
            Unit
        }
    }

    private fun layout(height: Int): WindowManager.LayoutParams {
        val params = WindowManager.LayoutParams(
            WindowManager.LayoutParams.MATCH_PARENT,
            height,
            WindowManager.LayoutParams.TYPE_ACCESSIBILITY_OVERLAY,
            WindowManager.LayoutParams.FLAG_LAYOUT_IN_SCREEN or WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE,
            PixelFormat.OPAQUE,
        )
        params.gravity = Gravity.CENTER
        return params
    }

    private fun column(background: Int) = LinearLayout(context).apply {
        orientation = LinearLayout.VERTICAL
        // LinearLayout.getGravity is API 24, so there is no property to assign on API 23.
        setGravity(Gravity.CENTER)
        setBackgroundColor(background)
        val padding = (24 * resources.displayMetrics.density).toInt()
        setPadding(padding, padding, padding, padding)
        // The pause screen swallows every touch so nothing reaches the app below.
        isClickable = true
    }

    private fun row(views: List<View>) = LinearLayout(context).apply {
        orientation = LinearLayout.HORIZONTAL
        setGravity(Gravity.CENTER)
        views.forEach { addView(it) }
    }

    private fun text(value: String, size: Float) = TextView(context).apply {
        text = value
        textSize = size
        setTextColor(Color.WHITE)
        gravity = Gravity.CENTER
        setPadding(0, 0, 0, (12 * resources.displayMetrics.density).toInt())
    }

    // The brand's cyan with its navy on top (about 9:1), not the system's grey, and the label read
    // out by TalkBack whatever the button draws.
    private fun button(label: String, onClick: () -> Unit) = Button(context).apply {
        text = label
        contentDescription = label
        setTextColor(BUTTON_TEXT)
        setBackgroundColor(BUTTON_FILL)
        setOnClickListener { onClick() }
    }

    private companion object {
        val BUTTON_FILL = Color.rgb(0x08, 0xC7, 0xE8)
        val BUTTON_TEXT = Color.rgb(0x06, 0x1B, 0x3B)
    }
}
