package com.halvio.usage

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The "com.halvio/usage" channel; each function only hands its call to the glue. */
class HalvioUsageModule : Module() {
    override fun definition() = ModuleDefinition {
        Name("com.halvio/usage")
    }
}
