package com.halvio.usage.logic

/**
 * One job at a time, however often it is asked for: a request while it runs is remembered as one
 * more run after it, and a burst of requests costs at most that one more run.
 */
class CoalescedRuns {
    private var running = false
    private var again = false

    /** True when the caller must start a run now. */
    @Synchronized
    fun request(): Boolean {
        if (running) {
            again = true
            return false
        }
        running = true
        return true
    }

    /** Called when a run ended; true when the caller must start the one more run asked for meanwhile. */
    @Synchronized
    fun finished(): Boolean {
        if (again) {
            again = false
            return true
        }
        running = false
        return false
    }
}
