package com.halvio.usage.glue

import android.accessibilityservice.AccessibilityService
import android.view.accessibility.AccessibilityNodeInfo
import android.view.accessibility.AccessibilityWindowInfo
import com.halvio.usage.logic.ScreenWindow
import com.halvio.usage.logic.SystemPage
import com.halvio.usage.logic.WindowKind
import com.halvio.usage.logic.mayBeGuardedPage
import java.util.ArrayDeque

/**
 * The windows on screen, from the accessibility window list. Only the package that drew each
 * window is read, and the texts of the settings and installer windows (to tell Halvio's own
 * pages from the others), never the content of any other app.
 */
class WindowReader(private val service: AccessibilityService) {
    data class Screen(val windows: List<ScreenWindow>, val systemPages: List<SystemPage>)

    fun read(lastActivityClass: (String) -> String?): Screen {
        val windows = ArrayList<ScreenWindow>()
        val pages = ArrayList<SystemPage>()
        val list = runCatching { service.windows }.getOrNull() ?: emptyList<AccessibilityWindowInfo>()
        for (window in list.take(MAX_WINDOWS)) {
            val root = window.root ?: continue
            try {
                val id = root.packageName?.toString() ?: continue
                windows.add(ScreenWindow(id, kindOf(window.type), window.isFocused || window.isActive))
                if (mayBeGuardedPage(id)) pages.add(SystemPage(id, lastActivityClass(id), textsOf(root)))
            } finally {
                root.recycle()
            }
        }
        return Screen(windows, pages)
    }

    private fun kindOf(type: Int): WindowKind = when (type) {
        AccessibilityWindowInfo.TYPE_APPLICATION -> WindowKind.APPLICATION
        AccessibilityWindowInfo.TYPE_INPUT_METHOD -> WindowKind.INPUT_METHOD
        AccessibilityWindowInfo.TYPE_SYSTEM -> WindowKind.SYSTEM
        AccessibilityWindowInfo.TYPE_ACCESSIBILITY_OVERLAY -> WindowKind.ACCESSIBILITY_OVERLAY
        else -> WindowKind.OTHER
    }

    /** The window's texts from the top down, a bounded number of nodes and texts. */
    private fun textsOf(root: AccessibilityNodeInfo): List<String> {
        val texts = ArrayList<String>()
        val queue = ArrayDeque<AccessibilityNodeInfo>()
        var visited = 0
        for (index in 0 until root.childCount) root.getChild(index)?.let(queue::add)
        root.text?.let { texts.add(it.toString().take(MAX_TEXT)) }
        while (queue.isNotEmpty()) {
            val node = queue.removeFirst()
            try {
                if (visited++ < MAX_NODES && texts.size < MAX_TEXTS) {
                    (node.text ?: node.contentDescription)?.let { texts.add(it.toString().take(MAX_TEXT)) }
                    for (index in 0 until node.childCount) node.getChild(index)?.let(queue::add)
                }
            } finally {
                node.recycle()
            }
        }
        return texts
    }

    private companion object {
        const val MAX_WINDOWS = 20
        const val MAX_NODES = 300
        const val MAX_TEXTS = 80
        const val MAX_TEXT = 200
    }
}
