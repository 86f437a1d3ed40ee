package com.halvio.usage.logic

/** The feed's close code for a refused token or ended access. */
const val CLOSE_NOT_AUTHENTICATED = 4401

/** The feed's close code for a device whose record was deleted: its token will never work again. */
const val CLOSE_DEVICE_REMOVED = 4410

private const val FIRST_RETRY_MS = 1_000L
private const val LONGEST_RETRY_MS = 60_000L

/**
 * When to connect to the feed again: doubling from a second up to a minute, each wait drawn between
 * half and all of it from `random` (a number in [0, 1)) so that clients cut off together come back
 * apart; back to a second once a connection reached "ready". A token the server refused is not
 * offered again.
 */
class FeedReconnect(private val random: () -> Double) {
    private var attempt = 0
    private var refusedToken: String? = null

    fun mayConnectWith(token: String): Boolean = token != refusedToken

    fun reachedReady() {
        attempt = 0
    }

    /** A connection with `token` ended with `closeCode` (null when it failed without one). */
    fun closed(token: String, closeCode: Int?) {
        if (closeCode == CLOSE_NOT_AUTHENTICATED || closeCode == CLOSE_DEVICE_REMOVED) refusedToken = token
    }

    fun nextDelayMs(): Long {
        val ceiling = minOf(LONGEST_RETRY_MS, FIRST_RETRY_MS shl minOf(attempt, 16))
        attempt += 1
        return Math.round(ceiling * (0.5 + 0.5 * random()))
    }
}
