package com.halvio.usage.logic

import java.util.concurrent.atomic.AtomicInteger

/**
 * A value asked of the system at most once per `maxAgeMs` of elapsed time, and again at once after
 * `clear` (the system said it changed). A load that was under way when `clear` came is not kept
 * past its use: it may predate the change.
 */
class TimedCache<T : Any>(private val maxAgeMs: Long, private val load: () -> T) {
    private class Held<T>(val generation: Int, val atMs: Long, val value: T)

    private val generation = AtomicInteger()
    @Volatile private var held: Held<T>? = null

    fun get(elapsedMs: Long): T {
        val current = generation.get()
        held?.let { if (it.generation == current && elapsedMs - it.atMs < maxAgeMs) return it.value }
        return load().also { held = Held(current, elapsedMs, it) }
    }

    fun clear() {
        generation.incrementAndGet()
    }
}
