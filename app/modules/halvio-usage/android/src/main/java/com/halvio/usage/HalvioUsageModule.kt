package com.halvio.usage

import com.halvio.usage.glue.UsageChannel
import com.halvio.usage.logic.PolicySnapshot
import com.halvio.usage.logic.flag
import com.halvio.usage.logic.optionalText
import com.halvio.usage.logic.text
import com.halvio.usage.logic.texts
import com.halvio.usage.logic.whole
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The "com.halvio/usage" channel: each function takes the argument map the app sends, unpacks it
 * and hands the call to the glue. Function and argument names are checked against the app's
 * channel by its tests (androidModuleAgreement.test.ts).
 */
class HalvioUsageModule : Module() {
    private val channel by lazy { UsageChannel(appContext.reactContext ?: throw Exceptions.ReactContextLost()) }

    override fun definition() = ModuleDefinition {
        Name("com.halvio/usage")

        AsyncFunction("openUsageAccessSettings") { channel.openUsageAccessSettings() }

        AsyncFunction("openAccessibilitySettings") { channel.openAccessibilitySettings() }

        AsyncFunction("openDeviceAdminSettings") { channel.openDeviceAdminSettings() }

        AsyncFunction("requestNotificationPermission") { channel.requestNotificationPermission(appContext.currentActivity) }

        AsyncFunction("configureAgent") { args: Map<String, Any?> ->
            channel.configureAgent(
                args.text("apiBase"), args.text("childId"), args.text("deviceId"), args.text("deviceToken"), args.text("flavor"),
            )
        }

        AsyncFunction("applyPolicy") { args: Map<String, Any?> ->
            val snapshot = PolicySnapshot(
                policyVersion = args.whole("policyVersion"),
                lockExceptAlwaysAllowed = args.flag("lockExceptAlwaysAllowed"),
                permanentlyBlockedIds = args.texts("permanentlyBlockedIds"),
                alwaysAllowedIds = args.texts("alwaysAllowedIds"),
                grantEndsAtMs = args.whole("grantEndsAtMs"),
            )
            channel.applyPolicy(snapshot, args.optionalText("devicePolicyJson"), args.optionalText("grantsJson"))
        }

        AsyncFunction("lockNow") { args: Map<String, Any?> -> channel.lockNow(args.text("commandId")) }

        AsyncFunction("showParentMessage") { args: Map<String, Any?> ->
            channel.showParentMessage(args.text("commandId"), args.text("text"))
        }

        AsyncFunction("listSelectableApps") { channel.listSelectableApps() }

        AsyncFunction("usageSummary") { args: Map<String, Any?> -> channel.usageSummary(args.whole("startMs")) }

        AsyncFunction("getPermissionState") { channel.getPermissionState() }

        AsyncFunction("releaseAll") { channel.releaseAll() }
    }
}
