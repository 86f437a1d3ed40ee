package com.halvio.usage.logic

/** Android 13, from which notifications need a permission asked at run time. */
const val NOTIFICATION_PERMISSION_SDK = 33

/** What asking for Halvio's notifications does. */
enum class NotificationAsk { NOTHING, REQUEST, OPEN_SETTINGS }

/**
 * The system's own dialog where it still shows one: never asked before, or refused once (the
 * system then explains first). After a refusal for good, and below Android 13 where there is no
 * dialog, only the app's notification settings page can allow them.
 */
fun notificationAsk(sdk: Int, granted: Boolean, askedBefore: Boolean, systemWouldExplain: Boolean): NotificationAsk = when {
    granted -> NotificationAsk.NOTHING
    sdk < NOTIFICATION_PERMISSION_SDK -> NotificationAsk.OPEN_SETTINGS
    !askedBefore || systemWouldExplain -> NotificationAsk.REQUEST
    else -> NotificationAsk.OPEN_SETTINGS
}
