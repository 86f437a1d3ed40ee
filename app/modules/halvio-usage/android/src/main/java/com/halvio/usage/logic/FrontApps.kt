package com.halvio.usage.logic

/** The kinds of window the accessibility window list tells apart. */
enum class WindowKind {
    /** An app's activity: full screen, one half of a split screen, or picture-in-picture. */
    APPLICATION,

    /** A keyboard: it types into the app below and never is an app in front itself. */
    INPUT_METHOD,

    /** The status bar, the shade, the lock screen, and the floating windows apps draw over others. */
    SYSTEM,

    /** A window drawn by an accessibility service: Halvio's pause screen and message card. */
    ACCESSIBILITY_OVERLAY,

    /** The bar between the halves of a split screen, and anything newer. */
    OTHER,
}

/** One window on screen, as the glue reads it: the package that drew it and its kind. */
data class ScreenWindow(val packageName: String, val kind: WindowKind, val focused: Boolean = false)

/**
 * The apps on screen: every app showing a window of its own (both halves of a split screen, a
 * picture-in-picture video, a chat head or other floating window of an app), and the one the
 * child is using, which is the one usage is counted for.
 */
data class AppsInFront(val apps: Set<String>, val primary: String?) {
    companion object {
        val NONE = AppsInFront(emptySet(), null)
    }
}

/**
 * The apps in front from the window list. Keyboards and accessibility overlays (Halvio's own
 * pause screen and message card among them) never are; a system window counts only when an app
 * that counts drew it (a chat head, a floating player), so the status bar and the shade do not.
 * The focused application window is the primary app, else the first one listed (the list runs
 * from the top of the screen down). Only when the list is empty (the system can hand out none
 * while it changes windows) does the last app an Activity event named stand in: a list without
 * application windows is the lock screen, or the shade over nothing.
 */
fun appsInFront(windows: List<ScreenWindow>, lastActivityApp: String?, counts: (String) -> Boolean): AppsInFront {
    if (windows.isEmpty()) {
        val app = lastActivityApp?.trim()?.lowercase()?.takeIf { it.isNotEmpty() } ?: return AppsInFront.NONE
        return AppsInFront(setOf(app), app)
    }
    val floating = floatingApps(windows, counts)
    val applications = windows.filter { it.kind == WindowKind.APPLICATION && it.packageName.isNotBlank() }
    if (applications.isEmpty()) return AppsInFront(floating, null)
    val primary = (applications.firstOrNull { it.focused } ?: applications.first()).packageName.trim().lowercase()
    return AppsInFront(applications.map { it.packageName.trim().lowercase() }.toSet() + floating, primary)
}

private fun floatingApps(windows: List<ScreenWindow>, counts: (String) -> Boolean): Set<String> = windows
    .filter { it.kind == WindowKind.SYSTEM }
    .map { it.packageName.trim().lowercase() }
    .filter { it.isNotEmpty() && counts(it) }
    .toSet()

/** The app to pause for and its verdict: the first app in front whose verdict blocks it, else none. */
fun blockingApp(front: AppsInFront, verdictOf: (String) -> Verdict): Pair<String, Verdict>? {
    // The primary app first, so the pause names the reason for the app the child is using.
    val ordered = listOfNotNull(front.primary) + front.apps.filter { it != front.primary }.sorted()
    for (app in ordered) {
        val verdict = verdictOf(app)
        if (verdict.blocked) return app to verdict
    }
    return null
}
