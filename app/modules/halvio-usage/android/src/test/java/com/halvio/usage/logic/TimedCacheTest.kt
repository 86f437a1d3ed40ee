package com.halvio.usage.logic

import org.junit.Assert.assertEquals
import org.junit.Test

class TimedCacheTest {
    @Test
    fun `asks again once the value is too old or the system said it changed`() {
        var loads = 0
        val cache = TimedCache(15_000L) { ++loads }
        for ((name, actual, expected) in listOf(
            Triple("the first ask loads", cache.get(1_000), 1),
            Triple("within the age the value is kept", cache.get(15_999), 1),
            Triple("at the age it is asked again", cache.get(16_000), 2),
            Triple("a change asks again at once", cache.also { it.clear() }.get(16_001), 3),
        )) assertEquals(name, expected, actual)
    }

    @Test
    fun `does not keep a value loaded while a change came in`() {
        var loads = 0
        lateinit var cache: TimedCache<Int>
        // The package broadcast arrives on another thread while the first list is being read.
        cache = TimedCache(15_000L) { if (++loads == 1) cache.clear(); loads }
        assertEquals(1, cache.get(0))
        assertEquals(2, cache.get(1))
        assertEquals(2, cache.get(2))
    }
}
