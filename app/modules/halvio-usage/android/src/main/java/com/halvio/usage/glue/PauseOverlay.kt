package com.halvio.usage.glue

import android.content.Context
import android.graphics.Color
import android.graphics.PixelFormat
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import com.halvio.usage.logic.MessageTexts
import com.halvio.usage.logic.PauseTexts

/**
 * The windows drawn over other apps from the accessibility service: the pause screen, which
 * covers everything and takes every touch, and the parent's message card. An accessibility
 * overlay needs no "draw over other apps" permission. Called on the main thread only.
 */
class PauseOverlay(private val context: Context) {
    private val windowManager = context.getSystemService(Context.WINDOW_SERVICE) as WindowManager
    private var pauseView: View? = null
    private var shownPause: PauseTexts? = null
    private var messageView: View? = null

    val pauseShown: Boolean get() = pauseView != null

    fun showPause(texts: PauseTexts, onAskForTime: () -> Unit) {
        if (shownPause == texts && pauseView != null) return
        hidePause()
        val view = column(Color.rgb(0x1E, 0x2A, 0x3A)).apply {
            addView(text(texts.title, 26f))
            texts.reason?.let { addView(text(it, 18f)) }
            addView(button(texts.askButton, onAskForTime))
        }
        windowManager.addView(view, layout(WindowManager.LayoutParams.MATCH_PARENT))
        pauseView = view
        shownPause = texts
    }

    fun hidePause() {
        pauseView?.let { windowManager.removeView(it) }
        pauseView = null
        shownPause = null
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
        windowManager.addView(view, layout(WindowManager.LayoutParams.WRAP_CONTENT))
        messageView = view
    }

    fun hideMessage() {
        messageView?.let { windowManager.removeView(it) }
        messageView = null
    }

    fun hideAll() {
        hidePause()
        hideMessage()
    }

    private fun layout(height: Int): WindowManager.LayoutParams {
        val params = WindowManager.LayoutParams(
            WindowManager.LayoutParams.MATCH_PARENT,
            height,
            WindowManager.LayoutParams.TYPE_ACCESSIBILITY_OVERLAY,
            WindowManager.LayoutParams.FLAG_LAYOUT_IN_SCREEN,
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
